/*
 * Maps page names to functions that import a page's module and pick its component out of it. The
 * import runs only when the function is called, and a repeated call gets the module already
 * loaded.
 */
import { Type } from '@angular/core';

/** Every screen, loaded the first time it is pushed or set as root. */
export const PAGES = {
  HomePage: () => import('../../pages/home/home').then((m) => m.HomePage),
  PromocionesPage: () => import('../../pages/promociones/promociones').then((m) => m.PromocionesPage),
  BookingPage: () => import('../../pages/booking/booking').then((m) => m.BookingPage),
  LoginPage: () => import('../../pages/login/login').then((m) => m.LoginPage),
  ProfilePage: () => import('../../pages/profile/profile').then((m) => m.ProfilePage),
  SaloonHomePage: () => import('../../pages/saloon-home/saloon-home').then((m) => m.SaloonHomePage),
  SaloonDetailPage: () => import('../../pages/saloon-detail/saloon-detail').then((m) => m.SaloonDetailPage),
  PromocionesDetallePage: () =>
    import('../../pages/promociones-detalle/promociones-detalle').then((m) => m.PromocionesDetallePage),
  EmployeeSelectionPage: () =>
    import('../../pages/employee-selection/employee-selection').then((m) => m.EmployeeSelectionPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

/**
 * Taken from the table's keys, which satisfies leaves exact; annotating the table as a Record
 * instead would widen this to string and let a misspelt page name compile.
 */
export type PageName = keyof typeof PAGES;
