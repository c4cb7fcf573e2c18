/*
 * Declares the contract of the account operations: signing in and out, signing up or changing the
 * profile, recovering a password and removing the account. Each operation is a route that joins a
 * method, a path and an access rule to the schemas of its form and its reply; no handler runs
 * here. The static types are derived from the schemas, so a field changed in a schema changes in
 * the types as well. Sign-in and sign-up share the signed-in reply, while sign-out, recovery and
 * removal share the one that carries only a message.
 */
import type { Message } from '../messages/index.js';
import { Done, Form, REFUSAL, Reply, TextField, Type, route, type Static } from './schema.js';

// The digits of an identifier, with the blanks a form may leave around them.
const CUSTOMER_ID = '^\\s*\\d{1,9}\\s*$';
/**
 * Shared by the sign-up and removal forms, so a malformed identifier is refused with the same
 * words in both. Their patterns stop at nine digits, which keeps the number at 999999999 or less,
 * within a signed 32-bit integer.
 */
const NOT_A_CUSTOMER: Message = ['input.id', { what: 'customer' }];

/**
 * What a sign-in (or a sign-up or profile change that signs in) tells of the customer, with the
 * session token and the remember value it hands out.
 */
export const SignedInReply = Done(
  {
    id_customer: Type.Integer(),
    token: Type.String({ description: 'The session token, for `Authorization: Bearer`.' }),
    email: Type.String(),
    city: Type.String(),
    birthday: Type.String({ description: 'yyyy-mm-dd, or empty.' }),
    phone: Type.String(),
    firstname: Type.String(),
    lastname: Type.String(),
    gender: Type.String({ description: '0 unsaid, 1 or 2.' }),
    photo: Type.String({ description: 'A picture name under /web/img/customers/, or empty.' }),
    password: Type.String({
      description:
        'An opaque remember value, never the password: sent back as `password` it signs in once more, ' +
        'and the reply then carries the next one.',
    }),
  },
  { title: 'SignedInReply' },
);
/**
 * Has the schema's name on purpose: TypeScript keeps values and types apart, so one import serves
 * both for validating and for typing.
 */
export type SignedInReply = Static<typeof SignedInReply>;

/** A reply that says only `mensaje`. */
export const SaidReply = Done({}, { title: 'SaidReply' });
export type SaidReply = Static<typeof SaidReply>;

/**
 * A typed password and a remember value arrive in the same `password` field, so its limit of 200
 * has to leave room for either.
 */
export const LoginForm = Form(
  {
    email: TextField('email', 254),
    password: TextField('password', 200, {
      description: 'The password, or the remember value of an earlier sign-in.',
    }),
    idOnesignal: TextField('idOnesignal', 200, {
      description: "The device's push id; kept when given and new.",
    }),
  },
  { title: 'LoginForm' },
);
export type LoginForm = Static<typeof LoginForm>;

export const loginRoute = route({
  method: 'POST',
  url: '/loginapp',
  access: 'public',
  schema: {
    summary: 'Sign in with the password or a remember value',
    description:
      'The address is read without blanks around it and in small letters. Refusals: no or a malformed ' +
      'address, no password, a wrong address or password (one message for both), an account not yet ' +
      'activated, a remember value used a second time (which signs out the device it was given to), and ' +
      'too many failures. Failures are limited per address and client, and spaced out per address and ' +
      'per client past their thresholds; a valid remember value is never counted nor held back.',
    tags: ['accounts'],
    body: LoginForm,
    response: Reply(SignedInReply),
  },
});

/**
 * Access is public although the route acts on a session: a rule that asked for a valid session
 * would refuse an expired token, and the answer has to be the same with or without one.
 */
export const logoutRoute = route({
  method: 'POST',
  url: '/applogout',
  access: 'public',
  schema: {
    summary: "End this device's session",
    description:
      'Ends the session of the `Authorization: Bearer` token and the remember values handed out with ' +
      'it; other devices stay signed in. The answer is the same for a token that is no longer valid, or none.',
    tags: ['accounts'],
    body: Form({}, { title: 'LogoutForm', description: 'No fields.' }),
    response: Reply(SaidReply),
  },
});

/** The answer to a sign-up without automatic sign-in: the activation link has been mailed. */
export const MailSentReply = Done({ id_customer: Type.Integer() }, { title: 'MailSentReply' });
/**
 * Carries no token, which is how a client tells it from the signed-in reply that the same route
 * may give.
 */
export type MailSentReply = Static<typeof MailSentReply>;

/**
 * One form serves both creating and changing. `id_customer` decides: "" or blanks pass its pattern
 * and mean a new account, " 42 " passes and names a customer, while "abc" or ten digits are
 * refused as not a customer. Moving a field changes which fault is reported first when several are
 * wrong. `current_password` accepts any value here, so an odd one sent with a change that does not
 * need it is no reason for a refusal.
 */
export const SignupForm = Form(
  {
    // In the order the fields are checked.
    firstname: TextField('firstname', 60, { description: 'Required.' }),
    gender: TextField('gender', 2, { description: '0 (the default), 1 or 2.' }),
    phone: TextField('phone', 30, { description: 'Digits, spaces and + ( ) . - only.' }),
    birthday: TextField('birthday', 40, {
      description:
        'A day not in the future, yyyy-mm-dd (a time after it is ignored); empty, null or undefined for none.',
    }),
    lastname: TextField('lastname', 80),
    email: TextField('email', 254),
    password: TextField('password', 200, {
      description: 'At least 6 characters; empty in a profile change keeps the password.',
    }),
    city: TextField('city', 80),
    FBlogin: TextField('FBlogin', 5, { description: '1 is refused: there is no Facebook sign-in.' }),
    autologin: TextField('autologin', 10, {
      description:
        'true or 1: the new account is active and the reply signs in; otherwise an activation link is mailed.',
    }),
    deleteImage: TextField('deleteImage', 5, { description: '1 removes the photo (profile change).' }),
    idShop: TextField('shop', 12, { description: "The customer's salon, if it exists." }),
    idAdmin: TextField('admin', 12, { description: 'The salon group of a new account, if it exists.' }),
    id_customer: TextField('customer', 12, {
      description: 'Empty to create an account; the customer whose session this is, to change the profile.',
      // Checked before the other limits of the field, as the access check did.
      allOf: [{ pattern: '^\\s*(\\d{1,9})?\\s*$', [REFUSAL]: NOT_A_CUSTOMER }],
    }),
    // Read only by a change of password or address, and checked then (up to 200 characters, one line).
    current_password: Type.Optional(
      Type.Unknown({
        description:
          'The password as it is, needed to change the password or the address; up to 200 characters.',
      }),
    ),
  },
  { title: 'SignupForm' },
);
/**
 * `current_password` is optional and `unknown` in this type, so code that reads it must first
 * establish that it is a string.
 */
export type SignupForm = Static<typeof SignupForm>;

/**
 * `optional` is what lets a form without `id_customer` through to create an account; once the
 * field is filled in, the session must be that customer's. The reply is a union because the
 * outcome varies: a session when signed in at once, only the new identifier when the link was
 * mailed.
 */
export const signupRoute = route({
  method: 'POST',
  url: '/signup',
  access: { owner: 'body.id_customer', optional: true },
  schema: {
    summary: 'Create an account, or change the profile of the signed-in customer',
    description:
      'Without `id_customer` it creates an account: with `autologin` the reply signs in, otherwise an ' +
      'activation link is mailed, and the account is taken back when the mail cannot go out. With ' +
      "`id_customer` it changes that customer's profile, with that customer's session. Refusals: no first " +
      'name, a gender, phone or birthday not as described, no or a malformed address, a password shorter ' +
      'than 6, an address that has an account (another one, for a change), FBlogin 1, a salon or group id ' +
      'that is not one; for a change, a new password or address without the current password, or with ' +
      'a wrong one (limited per customer). New accounts are limited per client and per address.',
    tags: ['accounts'],
    body: SignupForm,
    response: Reply(Type.Union([SignedInReply, MailSentReply])),
  },
});

/**
 * The field is named `email_customer`, but it has the kind and the limit of `email` in the sign-in
 * form, so an address that fits there fits here.
 */
export const RecoverForm = Form({ email_customer: TextField('email', 254) }, { title: 'RecoverForm' });
export type RecoverForm = Static<typeof RecoverForm>;

/**
 * The reply schema has no field besides the message, so nothing in its shape can show whether the
 * address is known.
 */
export const recoverRoute = route({
  method: 'POST',
  url: '/apprecoverpass',
  access: 'public',
  schema: {
    summary: 'Mail a link to choose a new password',
    description:
      'The answer is the same whether the address has an account or not, and whether its mail went out. ' +
      'A known address gets at most 3 mails per sign-in window; the link works once, for one hour. ' +
      'Refusals: no or a malformed address.',
    tags: ['accounts'],
    body: RecoverForm,
    response: Reply(SaidReply),
  },
});

/**
 * Unlike in the sign-up form, the identifier needs at least one digit: an empty one means a new
 * account there, but is refused here.
 */
export const RemoveForm = Form(
  {
    id_customer: Type.String({ pattern: CUSTOMER_ID, [REFUSAL]: NOT_A_CUSTOMER }),
    password_customer: TextField('password', 200),
    email_customer: TextField('email', 254),
  },
  { title: 'RemoveForm' },
);
export type RemoveForm = Static<typeof RemoveForm>;

/**
 * The owner rule has no `optional`, so a session is needed every time. The form asks for the
 * address and password as well, so a session token alone does not remove an account.
 */
export const removeRoute = route({
  method: 'POST',
  url: '/appremoveaccount',
  access: { owner: 'body.id_customer' },
  schema: {
    summary: 'Remove the account of the signed-in customer and its upcoming bookings',
    description:
      'Needs the session of `id_customer`, its address and its password. Past bookings stay, without ' +
      'the customer. Refusals: an address that is not the account’s, a wrong password (limited per ' +
      'customer), an account that no longer exists.',
    tags: ['accounts'],
    body: RemoveForm,
    response: Reply(SaidReply),
  },
});
