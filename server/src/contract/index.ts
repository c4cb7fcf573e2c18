import { loginRoute, logoutRoute, recoverRoute, removeRoute, signupRoute } from './accounts.js';
import { configRoute, promoDetailRoute, promoListRoute } from './catalogue.js';
import {
  employeesRoute,
  extraListRoute,
  serviceListRoute,
  shopDetailRoute,
  shopListRoute,
} from './catalogue.js';
import {
  agendaRoute,
  bookingListRoute,
  bookingRoute,
  cancelRoute,
  moveHoursRoute,
  moveRoute,
} from './booking.js';
import { activatePage, resetFormPage, resetPage } from './pages.js';

/** The prefix of the API's operations. */
export const API_PREFIX = '/web/api';

/** Every operation of the API, as the server registers it and the API document describes it. */
export const API_ROUTES = [
  configRoute,
  promoListRoute,
  promoDetailRoute,
  shopListRoute,
  shopDetailRoute,
  employeesRoute,
  serviceListRoute,
  extraListRoute,
  agendaRoute,
  bookingRoute,
  bookingListRoute,
  moveHoursRoute,
  moveRoute,
  cancelRoute,
  loginRoute,
  logoutRoute,
  signupRoute,
  recoverRoute,
  removeRoute,
] as const;

/** The pages the mailed links open, each below the prefix its contract names. */
export const PAGE_ROUTES = [activatePage, resetFormPage, resetPage] as const;

/** Where an operation is served: below its own prefix, or the API's. */
export function pathOf(operation: { url: string; prefix?: string }): string {
  return `${operation.prefix ?? API_PREFIX}${operation.url}`;
}
