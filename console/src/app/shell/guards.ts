import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';

import { SIGN_IN_PATH } from '../api/api-client';
import { Session } from '../api/session';
import { rolesOf } from './nav';

/** Signed-in staff only; anyone else goes to the sign-in, which brings them back here. */
export const signedInGuard: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  if (await inject(Session).ensure()) return true;
  return router.createUrlTree([SIGN_IN_PATH], { queryParams: { volver: state.url } });
};

/** A screen for the roles of its menu entry; others land on the Agenda, which every role has. */
export const roleGuard: CanActivateFn = async (route, state) => {
  const router = inject(Router);
  const session = inject(Session);
  if (!(await session.ensure())) {
    return router.createUrlTree([SIGN_IN_PATH], { queryParams: { volver: state.url } });
  }
  const role = session.role();
  const path = route.routeConfig?.path ?? '';
  return role && rolesOf(path).includes(role) ? true : router.createUrlTree(['/agenda']);
};
