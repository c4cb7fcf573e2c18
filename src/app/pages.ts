/*
 * Maps page names to functions that import a screen's module and resolve to the class with the
 * same name as the key. Reading the table loads nothing; the code is fetched when an entry is
 * called. The registry type is imported as a type only, so it leaves no import behind at run time.
 */
import type { PageRegistry } from '../navigation/nav.service';

/** Every screen, loaded the first time it is pushed or set as root. */
export const PAGES: PageRegistry = {
  HomePage: () => import('../pages/home/home').then((m) => m.HomePage),
  PromocionesPage: () => import('../pages/promociones/promociones').then((m) => m.PromocionesPage),
  PromocionesDetallePage: () =>
    import('../pages/promociones-detalle/promociones-detalle').then((m) => m.PromocionesDetallePage),
  SaloonHomePage: () => import('../pages/saloon-home/saloon-home').then((m) => m.SaloonHomePage),
  SaloonDetailPage: () => import('../pages/saloon-detail/saloon-detail').then((m) => m.SaloonDetailPage),
  EmployeeSelectionPage: () =>
    import('../pages/employee-selection/employee-selection').then((m) => m.EmployeeSelectionPage),
  // The path stays a literal inside the import so that the bundler can find the module at build
  // time and split it off; a path put together from the key at run time would lose that.
  AgendaempleadoPage: () =>
    import('../pages/agendaempleado/agendaempleado').then((m) => m.AgendaempleadoPage),
  TaskorderPage: () => import('../pages/taskorder/taskorder').then((m) => m.TaskorderPage),
  BookingPage: () => import('../pages/booking/booking').then((m) => m.BookingPage),
  BookingDetailPage: () => import('../pages/booking-detail/booking-detail').then((m) => m.BookingDetailPage),
  LoginPage: () => import('../pages/login/login').then((m) => m.LoginPage),
  FormAccountPage: () => import('../pages/form-account/form-account').then((m) => m.FormAccountPage),
  ForgotpassPage: () => import('../pages/forgotpass/forgotpass').then((m) => m.ForgotpassPage),
  ProfilePage: () => import('../pages/profile/profile').then((m) => m.ProfilePage),
  RemoveaccountPage: () => import('../pages/removeaccount/removeaccount').then((m) => m.RemoveaccountPage),
  PrivacyPage: () => import('../pages/privacy/privacy').then((m) => m.PrivacyPage),
};
