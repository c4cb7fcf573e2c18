import { loginRoute, logoutRoute, recoverRoute, removeRoute, signupRoute } from './accounts.js';
import { configRoute, promoDetailRoute, promoListRoute } from './catalogue.js';

/** The prefix of the API's operations. */
export const API_PREFIX = '/web/api';

/** Every operation of the API, as the server registers it and the API document describes it. */
export const API_ROUTES = [
  configRoute,
  promoListRoute,
  promoDetailRoute,
  loginRoute,
  logoutRoute,
  signupRoute,
  recoverRoute,
  removeRoute,
] as const;
