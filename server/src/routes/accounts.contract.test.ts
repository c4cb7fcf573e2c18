/*
 * Posts forms to the account routes through Fastify's inject, without a network socket, and
 * compares the JSON that comes back. The first group pins refusals and the checks that depend on
 * other fields; the second pins the fields of successful replies and their description in the API
 * document. The tests share one harness, so accounts signed up by one remain for the next, and
 * each successful signup uses an address of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, harness, type Harness } from '../test/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

/** A form body as the app sends it, with repeated fields where a value is a list. */
async function post(path: string, fields: Record<string, string | string[]>, token?: string) {
  const body = new URLSearchParams();
  // Appending keeps repeats: ['1', '1'] is sent as two fields of the same name, where set() would
  // leave only the last.
  for (const [name, value] of Object.entries(fields))
    for (const one of Array.isArray(value) ? value : [value]) body.append(name, one);
  const res = await h.app.inject({
    method: 'POST',
    url: `/web/api/${path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body.toString(),
  });
  // The HTTP status is not looked at: the tests tell success from refusal by `error` in the body.
  return res.json() as { error: boolean; mensaje: string } & Record<string, unknown>;
}

/**
 * A signup form to spread and override, so that a refusal case is wrong only in the field it
 * replaces.
 */
const account = { firstname: 'Marta', email: 'marta@correo.es', password: 'cabello-rizado', autologin: '0' };
/**
 * Shared by ids that are missing, not digits or too long: the access check takes one to nine
 * digits, so ten are already refused. A repeated id gets this text from appremoveaccount but a
 * different one from signup.
 */
const NOT_A_CUSTOMER = 'El identificador de cliente no es válido.';

// No case sends a token, yet none is answered with an expired session: input is refused before the
// session is looked up. The overlong values are one past their limit, such as 201 characters for a
// password that admits 200.
describe("the account forms refuse what their schemas do not take, in today's words", () => {
  it.each([
    [
      'loginapp',
      'a repeated address',
      { email: [DEMO.email, DEMO.email], password: 'x' },
      'El campo email no es válido.',
    ],
    [
      'loginapp',
      'an overlong password',
      { email: DEMO.email, password: 'a'.repeat(201) },
      'El campo contraseña admite como máximo 200 caracteres.',
    ],
    [
      'loginapp',
      'a push id on two lines',
      { email: DEMO.email, password: 'x', idOnesignal: 'a\nb' },
      'El campo idOnesignal contiene caracteres no válidos.',
    ],
    [
      'signup',
      'an overlong first name',
      { ...account, firstname: 'M'.repeat(61) },
      'El campo nombre admite como máximo 60 caracteres.',
    ],
    [
      'signup',
      'a phone on two lines',
      { ...account, phone: '600\n700' },
      'El campo teléfono contiene caracteres no válidos.',
    ],
    [
      'signup',
      'a salon that is not an id',
      { ...account, idShop: 'uno' },
      'El identificador de salón no es válido.',
    ],
    [
      'signup',
      'an overlong salon id',
      { ...account, idShop: '1'.repeat(13) },
      'El campo salón admite como máximo 12 caracteres.',
    ],
    ['signup', 'a customer id of letters', { ...account, id_customer: 'uno' }, NOT_A_CUSTOMER],
    ['signup', 'a customer id of ten digits', { ...account, id_customer: '1'.repeat(10) }, NOT_A_CUSTOMER],
    [
      'signup',
      'a customer id of thirteen digits',
      { ...account, id_customer: '1'.repeat(13) },
      NOT_A_CUSTOMER,
    ],
    [
      'signup',
      'a customer id with a control character',
      { ...account, id_customer: '1\u0001' },
      NOT_A_CUSTOMER,
    ],
    [
      'signup',
      'a repeated customer id',
      { ...account, id_customer: ['1', '1'] },
      'El campo cliente no es válido.',
    ],
    [
      'apprecoverpass',
      'an address with a control character',
      { email_customer: 'a\u0007@correo.es' },
      'El campo email contiene caracteres no válidos.',
    ],
    [
      'appremoveaccount',
      'no customer id',
      { email_customer: DEMO.email, password_customer: 'x' },
      NOT_A_CUSTOMER,
    ],
    [
      'appremoveaccount',
      'a repeated customer id',
      { id_customer: ['1', '1'], email_customer: DEMO.email },
      NOT_A_CUSTOMER,
    ],
    ['appremoveaccount', 'a customer id of letters', { id_customer: 'uno' }, NOT_A_CUSTOMER],
    [
      'appremoveaccount',
      'an overlong password',
      { id_customer: '1', password_customer: 'p'.repeat(201) },
      'El campo contraseña admite como máximo 200 caracteres.',
    ],
  ])('%s: %s', async (path, _name, fields, mensaje) => {
    // Comparing the whole body also shows that a refusal carries nothing beyond these two fields.
    expect(await post(path, fields)).toEqual({ error: true, mensaje });
  });

  // The same 201-character current password goes through three signups: a new account, a change
  // that leaves the password alone, and a change of password. Only the last is refused for its
  // length.
  it('checks the current password only where a change needs it', async () => {
    const long = 'x'.repeat(201);
    const created = await post('signup', { ...account, email: 'larga@correo.es', current_password: long });
    expect(created.error).toBe(false);
    const me = await h.login();
    // Naming a customer turns signup into a change of that account, which needs that customer's
    // own token.
    const change = {
      ...account,
      email: DEMO.email,
      id_customer: String(me.id_customer),
      current_password: long,
    };
    // An empty password asks for no new one, so the overlong current password does not matter.
    expect(await post('signup', { ...change, password: '' }, me.token)).toMatchObject({ error: false });
    expect(await post('signup', { ...change, password: 'nueva-clave' }, me.token)).toEqual({
      error: true,
      mensaje: 'El campo contraseña actual admite como máximo 200 caracteres.',
    });
  });

  // The access check trims the id before testing its digits, so the schema has to let the blanks
  // through as well.
  it('takes a customer id with blanks around it, as the access check reads it', async () => {
    const me = await h.login();
    const removal = {
      id_customer: ` ${me.id_customer} `,
      email_customer: DEMO.email,
      password_customer: 'mala',
    };
    // Being refused for the password proves that the id passed both the schema and the access
    // check. The wrong password also keeps the demo account in place for the logins of later
    // tests.
    expect(await post('appremoveaccount', removal, me.token)).toEqual({
      error: true,
      mensaje: 'La contraseña no es correcta.',
    });
  });
});

describe('the account replies', () => {
  // Compared with Object.keys, so the order of the fields counts as well as their names.
  const SIGNED_IN = [
    'error',
    'mensaje',
    'id_customer',
    'token',
    'email',
    'city',
    'birthday',
    'phone',
    'firstname',
    'lastname',
    'gender',
    'photo',
    'password',
  ];

  // Covers the four successful replies: login, signup with autologin, signup without it, and a
  // change of an existing account.
  it('carry every field the server sends, none dropped by the serializer', async () => {
    const login = await post('loginapp', { email: DEMO.email, password: DEMO.password });
    expect(Object.keys(login)).toEqual(SIGNED_IN);
    const created = await post('signup', { ...account, email: 'auto@correo.es', autologin: 'true' });
    expect(Object.keys(created)).toEqual(SIGNED_IN);
    // With autologin '0' the reply has just these three fields: the new customer gets an id but no
    // token.
    const mailed = await post('signup', { ...account, email: 'mailed@correo.es' });
    expect(mailed).toEqual({ error: false, mensaje: expect.any(String), id_customer: expect.any(Number) });
    // The id comes back as a number and is sent as text, since form fields are strings.
    const changed = await post(
      'signup',
      { ...account, email: DEMO.email, password: '', id_customer: String(login['id_customer']) },
      login['token'] as string,
    );
    expect(Object.keys(changed)).toEqual(SIGNED_IN);
    // Changing the account keeps the session: the reply repeats the token the request was made
    // with.
    expect(changed['token']).toBe(login['token']);
  });

  it('are described in the API document under accounts', async () => {
    const document = (await h.app.inject({ method: 'GET', url: '/web/api/openapi.json' })).json();
    for (const path of ['/loginapp', '/applogout', '/signup', '/apprecoverpass', '/appremoveaccount']) {
      const operation = document.paths[`/web/api${path}`].post;
      expect(operation.tags).toEqual(['accounts']);
      expect(operation.summary).toEqual(expect.any(String));
      expect(operation.description).toEqual(expect.any(String));
    }
    // The route that needs its owner's session lists it under security; the public login has no
    // such entry at all.
    expect(document.paths['/web/api/appremoveaccount'].post.security).toEqual([{ session: [] }]);
    expect(document.paths['/web/api/loginapp'].post.security).toBeUndefined();
  });
});
