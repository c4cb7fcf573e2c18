import { Type } from '@angular/core';

/** Every screen, loaded the first time it is pushed or set as root. */
export const PAGES = {
  HomePage: () => import('../../pages/home/home').then((m) => m.HomePage),
  PromocionesPage: () => import('../../pages/promociones/promociones').then((m) => m.PromocionesPage),
  BookingPage: () => import('../../pages/booking/booking').then((m) => m.BookingPage),
  LoginPage: () => import('../../pages/login/login').then((m) => m.LoginPage),
  ProfilePage: () => import('../../pages/profile/profile').then((m) => m.ProfilePage),
  PromocionesDetallePage: () =>
    import('../../pages/promociones-detalle/promociones-detalle').then((m) => m.PromocionesDetallePage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type PageName = keyof typeof PAGES;
