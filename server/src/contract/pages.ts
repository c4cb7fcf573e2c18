/*
 * Describes the three public pages that mailed links open, each as a `route` with its path, access
 * and schemas. They sit below `ACCOUNT_PREFIX` instead of the API's prefix, share one path
 * parameter and answer with HTML through `Page`. The reset link has two routes on the same path:
 * GET shows the form and POST takes the fields of `ResetForm`.
 */
import { Form, Page, Type, route } from './schema.js';

/** The prefix of the pages the mailed links open, outside the API. */
export const ACCOUNT_PREFIX = '/web/account';

/**
 * Both bounds feed the schema and its description in `ResetForm`, so the two cannot drift apart; 6
 * and 200 characters are themselves accepted.
 */
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 200;

/**
 * No pattern or length is set, so a mistyped token passes the schema and can still be answered
 * with a page.
 */
const Token = Type.Object({
  token: Type.String({
    description:
      'The secret of the mailed link. Any other value opens the page that says the link is not valid.',
  }),
});

export const activatePage = route({
  method: 'GET',
  url: '/activate/:token',
  prefix: ACCOUNT_PREFIX,
  access: 'public',
  schema: {
    summary: 'Activates the account of a mailed activation link',
    description: "An HTML page in the request's language: the account is active, or the link is not valid.",
    tags: ['account pages'],
    params: Token,
    response: Page('The page saying the account is active, or that the link is not valid.'),
  },
});

export const resetFormPage = route({
  method: 'GET',
  url: '/reset/:token',
  prefix: ACCOUNT_PREFIX,
  access: 'public',
  schema: {
    summary: 'The form of a mailed password reset link',
    tags: ['account pages'],
    params: Token,
    response: Page('The form to set a new password, or the page saying the link is not valid.'),
  },
});

/**
 * The schema checks the password's length but does not compare the two fields, so a differing
 * `confirmation` passes it.
 */
export const ResetForm = Form({
  password: Type.String({
    minLength: MIN_PASSWORD,
    maxLength: MAX_PASSWORD,
    description: `The new password, ${MIN_PASSWORD} to ${MAX_PASSWORD} characters.`,
  }),
  confirmation: Type.Optional(Type.String({ description: 'The same password again.' })),
});

export const resetPage = route({
  method: 'POST',
  url: '/reset/:token',
  prefix: ACCOUNT_PREFIX,
  access: 'public',
  schema: {
    summary: 'Sets the new password of a mailed password reset link',
    description:
      'On success the link is used up, an account not yet active becomes active, and every session and ' +
      'remembered device of the customer is signed out. A password of the wrong length, or a confirmation ' +
      'that differs, shows the form again with the reason; the link is checked first.',
    tags: ['account pages'],
    params: Token,
    body: ResetForm,
    response: Page(
      'The page saying the password was changed, the form again, or that the link is not valid.',
    ),
  },
});
