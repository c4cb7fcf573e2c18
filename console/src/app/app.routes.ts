/*
 * Maps the console's addresses to screens, each loaded on demand. The sign-in stands beside the
 * shell, outside `signedInGuard`; the other screens are the shell's children and carry `roleGuard`
 * too. The router takes the first match, so the order counts: the empty path matches any address
 * by prefix and must follow the sign-in, and `**` must stay last among the children.
 */
import type { Routes } from '@angular/router';

import { SIGN_IN_PATH } from './api/api-client';
import { roleGuard, signedInGuard } from './shell/guards';

/**
 * Route paths have no leading slash, so `/entrar` is cut to `entrar`. An unknown address such as
 * `/nada` passes that route by, enters the shell's and ends at `agenda` through `**`.
 */
export const routes: Routes = [
  {
    path: SIGN_IN_PATH.slice(1),
    loadComponent: () => import('./screens/sign-in/sign-in').then((m) => m.SignInScreen),
  },
  {
    path: '',
    canActivate: [signedInGuard],
    loadComponent: () => import('./shell/shell').then((m) => m.Shell),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'agenda' },
      {
        path: 'agenda',
        canActivate: [roleGuard],
        loadComponent: () => import('./screens/agenda/agenda').then((m) => m.AgendaScreen),
      },
      {
        path: 'servicios',
        canActivate: [roleGuard],
        loadComponent: () => import('./screens/servicios/servicios').then((m) => m.ServiciosScreen),
      },
      {
        path: 'empleados',
        canActivate: [roleGuard],
        loadComponent: () => import('./screens/empleados/empleados').then((m) => m.EmpleadosScreen),
      },
      {
        path: 'horario',
        canActivate: [roleGuard],
        loadComponent: () => import('./screens/horario/horario').then((m) => m.HorarioScreen),
      },
      {
        path: 'promociones',
        canActivate: [roleGuard],
        loadComponent: () => import('./screens/promociones/promociones').then((m) => m.PromocionesScreen),
      },
      {
        path: 'configuracion',
        canActivate: [roleGuard],
        loadComponent: () =>
          import('./screens/configuracion/configuracion').then((m) => m.ConfiguracionScreen),
      },
      {
        path: 'registro',
        canActivate: [roleGuard],
        loadComponent: () => import('./screens/registro/registro').then((m) => m.RegistroScreen),
      },
      { path: '**', redirectTo: 'agenda' },
    ],
  },
];
