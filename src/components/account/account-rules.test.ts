/*
 * Runs the account rules as pure functions over tables of form values. The e-mail table goes
 * through three functions at once, so that they stay in agreement. The account and profile tables
 * start from one complete form and change a field or two in each row, so a wrong result points at
 * the fields changed. The profile rules also take the signed-in address, which helps decide
 * whether the current password is needed.
 */
import {
  canCreateAccount,
  canLogin,
  canRecover,
  canRemove,
  canUpdateProfile,
  needsCurrentPassword,
  isEmail,
} from './account-rules';

describe('the e-mail rule', () => {
  // The row that ends in a newline is refused because $ without the m flag matches only at the
  // very end of the text in JavaScript, not before a last line break.
  it.each([
    // accepted: three or more allowed characters, @, three or more letters, a dot and two or more letters,
    // optionally one more dot and two or more letters
    ['ana@correo.es', true],
    ['a.b@mail.com', true],
    ['x_y%z+w-v@dominio.co.uk', true],
    ['ANA.PUIG@Correo.Es', true],
    ['123@abc.de', true],
    ['...@abc.de', true],
    // before the at sign
    ['ab@correo.es', false],
    ['a@correo.es', false],
    ['@correo.es', false],
    ['an!a@correo.es', false],
    ['añ a@correo.es', false],
    ['anña@correo.es', false],
    ['ana#@correo.es', false],
    // the domain name before its first dot
    ['ana@co.es', false],
    ['ana@c0rreo.es', false],
    ['ana@cor-reo.es', false],
    ['ana@correo_x.es', false],
    ['ana@.es', false],
    // dots of the domain
    ['ana@correo', false],
    ['ana@correo.', false],
    ['ana@correo.a.b.cd', false],
    ['ana@correo.com.es.ar', false],
    ['ana@correo..es', false],
    // the parts after a dot
    ['ana@correo.e', false],
    ['ana@correo.es.e', false],
    ['ana@correo.e5', false],
    ['ana@correo.es.c0', false],
    // the whole text must match
    [' ana@correo.es', false],
    ['ana@correo.es ', false],
    ['ana@correo.es\n', false],
    ['ana@@correo.es', false],
    ['ana@correo.es;ben@correo.es', false],
    ['', false],
  ])('%j is valid: %s', (email, valid) => {
    expect(isEmail(email)).toBe(valid);
    expect(canRecover(email)).toBe(valid);
    // The password is filled, so the result hangs on the address alone.
    expect(canLogin({ email, password: 'x' })).toBe(valid);
  });

  // The check for a string answers before the pattern is tried; RegExp.test would otherwise turn
  // both values into the words "null" and "undefined".
  it('null and undefined are not addresses', () => {
    expect(isEmail(null)).toBe(false);
    expect(isEmail(undefined)).toBe(false);
  });
});

// A single blank counts as a filled password, as nothing is trimmed.
describe('"Login"', () => {
  it.each([
    [{ email: 'ana@correo.es', password: 's' }, true],
    [{ email: 'ana@correo.es', password: ' ' }, true],
    [{ email: 'ana@correo.es', password: '' }, false],
    [{ email: '', password: 'secreta' }, false],
  ])('%j enables it: %s', (form, enabled) => expect(canLogin(form)).toBe(enabled));
});

/**
 * A form that passes every rule for a new account. City, gender and birthday can be empty because
 * no rule reads them.
 */
const ACCOUNT = {
  firstname: 'Ana',
  lastname: 'Puig',
  email: 'ana@correo.es',
  password: 'secreta',
  confirmation_password: 'secreta',
  phone: '600111222',
  city: '',
  gender: '',
  birthday: '',
  privacy: true,
};

describe('"Crear cuenta"', () => {
  it.each([
    ['everything required, optional fields empty', {}, true],
    ['city, gender and birthday filled', { city: 'Girona', gender: '2', birthday: '1990-04-02' }, true],
    ['no first name', { firstname: '' }, false],
    ['no last name', { lastname: '' }, false],
    ['no e-mail', { email: '' }, false],
    ['an e-mail off the pattern', { email: 'ana@c0rreo.es' }, false],
    ['no phone', { phone: '' }, false],
    ['no password', { password: '', confirmation_password: '' }, false],
    ['no confirmation', { confirmation_password: '' }, false],
    ['passwords differing in case', { confirmation_password: 'Secreta' }, false],
    ['passwords differing by a blank', { confirmation_password: 'secreta ' }, false],
    ['the privacy box unticked', { privacy: false }, false],
  ])('%s: %s', (_name, change, enabled) => {
    // The change is spread last and so overrides the base. In the row without a password both
    // fields are emptied: two empty fields agree, so only the required rule can refuse them.
    expect(canCreateAccount({ ...ACCOUNT, ...change })).toBe(enabled);
  });
});

describe('"Actualizar Datos"', () => {
  // Both password fields start empty, which the profile rule accepts as "no new password".
  const PROFILE = { ...ACCOUNT, password: '', confirmation_password: '' };
  it.each([
    ['both password fields empty', {}, true],
    [
      'the same new password twice, with the current one',
      { password: 'nueva1', confirmation_password: 'nueva1', current_password: 'actual' },
      true,
    ],
    ['a password in only the first field', { password: 'nueva1' }, false],
    ['a password in only the second field', { confirmation_password: 'nueva1' }, false],
    ['passwords differing in case', { password: 'Nueva1', confirmation_password: 'nueva1' }, false],
    ['the privacy box unticked', { privacy: false }, false],
    ['an empty phone', { phone: '' }, false],
    ['no phone in the session at all', { phone: undefined }, false],
    ['a stored e-mail with a digit in the domain', { email: 'ana@correo1.es' }, false],
    ['no first name', { firstname: '' }, false],
    ['no last name', { lastname: null }, false],
  ])('%s: %s', (_name, change, enabled) => {
    // The signed-in address is the one in the base form, so in most rows only a new password could
    // ask for the current one.
    expect(canUpdateProfile({ ...PROFILE, ...change }, PROFILE.email)).toBe(enabled);
  });

  it.each([
    ['nothing that needs it', {}, false],
    ['a new password', { password: 'nueva1', confirmation_password: 'nueva1' }, true],
    ['a new e-mail address', { email: 'ana.nueva@correo.es' }, true],
    ['the same address in capitals', { email: 'ANA@CORREO.ES' }, false],
    ['the same address with blanks around it', { email: ' ana@correo.es ' }, false],
  ])('with %s the current password is asked for: %s', (_name, change, asked) => {
    // needsCurrentPassword gets the address untrimmed, as it trims and lowers both sides itself.
    // canUpdateProfile gets it trimmed, because isEmail refuses blanks around an address and would
    // turn that row false for another reason.
    const form = { ...PROFILE, ...change };
    expect(needsCurrentPassword(form, 'ana@correo.es')).toBe(asked);
    // Once asked for, the button waits for it.
    expect(canUpdateProfile({ ...form, email: form.email.trim() }, 'ana@correo.es')).toBe(!asked);
    // With the current password filled each row passes, which shows that only its absence kept the
    // button disabled above.
    expect(
      canUpdateProfile({ ...form, email: form.email.trim(), current_password: 'actual' }, 'ana@correo.es'),
    ).toBe(true);
  });
});

// null is refused like the empty text, since a filled value must first be a string.
describe('"Eliminar"', () => {
  it.each([
    ['secreta', true],
    [' ', true],
    ['', false],
    [null, false],
  ])('password %j enables it: %s', (password, enabled) => expect(canRemove(password)).toBe(enabled));
});
