/*
 * Runs the two guards and the menu list against a real router with blank screens, checking where
 * each role ends up. `setUp` either places a session in SessionState beforehand or leaves it
 * empty, in which case the guards have to ask the server and the test answers through the HTTP
 * testing controller. The same screen lists drive the routing cases and the menu comparison, so
 * guard and menu are held to one expectation.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Routes } from '@angular/router';

import { SessionState } from '../api/session-state';
import type { Role } from '../api/types';
import { entriesFor } from './nav';
import { roleGuard, signedInGuard } from './guards';

@Component({ template: '' })
class Blank {}

/**
 * Kept in menu order, because the menu test compares this list with the admin's entries position
 * by position.
 */
const SCREENS = ['agenda', 'servicios', 'empleados', 'horario', 'promociones', 'configuracion', 'registro'];
/**
 * Each screen lies behind both guards, the parent's and its own, while 'entrar' has none, so a
 * redirect to it can finish without a session.
 */
const routes: Routes = [
  { path: 'entrar', component: Blank },
  {
    path: '',
    canActivate: [signedInGuard],
    children: SCREENS.map((path) => ({ path, canActivate: [roleGuard], component: Blank })),
  },
];

function setUp(role: Role | null) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter(routes),
    ],
  });
  if (role) {
    TestBed.inject(SessionState).set({
      staff: {
        id: 1,
        email: 'x@y.es',
        name: 'X',
        role,
        shopIds: [1],
        employeeId: role === 'employee' ? 3 : null,
      },
      csrfToken: 't',
    });
  }
  return { router: TestBed.inject(Router), http: TestBed.inject(HttpTestingController) };
}

const MANAGER_SCREENS = ['agenda', 'servicios', 'empleados', 'horario'];

describe('role guard', () => {
  // Seven screens for three roles make 21 cases. A manager opening 'registro' lands on '/agenda',
  // as does an employee whatever the screen.
  it.each([
    ...SCREENS.map((screen) => ({ role: 'admin' as const, screen, lands: `/${screen}` })),
    ...SCREENS.map((screen) => ({
      role: 'manager' as const,
      screen,
      lands: MANAGER_SCREENS.includes(screen) ? `/${screen}` : '/agenda',
    })),
    ...SCREENS.map((screen) => ({ role: 'employee' as const, screen, lands: '/agenda' })),
  ])('$role opening /$screen lands on $lands', async ({ role, screen, lands }) => {
    const { router } = setUp(role);
    await router.navigateByUrl(`/${screen}`);
    expect(router.url).toBe(lands);
  });

  it('the menu shows exactly what the guard lets through', () => {
    expect(entriesFor('admin').map((e) => e.path)).toEqual(SCREENS);
    expect(entriesFor('manager').map((e) => e.path)).toEqual(MANAGER_SCREENS);
    expect(entriesFor('employee').map((e) => e.path)).toEqual(['agenda']);
    expect(entriesFor(null)).toEqual([]);
  });

  it('asks the server for the session once, and without one sends to the sign-in with the address', async () => {
    const { router, http } = setUp(null);
    const going = router.navigateByUrl('/servicios?x=1');
    // The navigation reaches the session request asynchronously; waiting one timer turn lets it be
    // sent, since `expectOne` fails when there is no request yet.
    await new Promise((r) => setTimeout(r));
    http.expectOne('/admin/api/session').flush({ error: 'signedOut' }, { status: 401, statusText: 'x' });
    await going;
    // The whole address, query included, is encoded into `volver`, so its own '?' and '=' do not
    // mix with those of the sign-in address.
    expect(router.url).toBe('/entrar?volver=%2Fservicios%3Fx%3D1');
    http.verify();
  });

  it('takes the session from the server after a reload', async () => {
    const { router, http } = setUp(null);
    const going = router.navigateByUrl('/registro');
    await new Promise((r) => setTimeout(r));
    // The single reply serves both guards: the first lets the manager in, the second finds that
    // 'registro' is for admins and redirects. `verify` then fails if another request is left open.
    http.expectOne('/admin/api/session').flush({
      staff: { id: 2, email: 'm@y.es', name: 'M', role: 'manager', shopIds: [1], employeeId: null },
      csrfToken: 'c',
    });
    await going;
    expect(router.url).toBe('/agenda');
    expect(TestBed.inject(SessionState).csrfToken()).toBe('c');
    http.verify();
  });
});
