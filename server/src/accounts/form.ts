import { parseIsoDay } from '../calendar.js';
import type { SignupForm } from '../contract/accounts.js';
import { refuse } from '../envelope.js';
import type { FieldLabel, IdNoun } from '../messages/index.js';
import { emailAddress, field, id } from '../validate.js';

/** A customer's own data, as an account keeps them. */
export interface Profile {
  firstname: string;
  lastname: string;
  email: string;
  /** Empty in a profile change that keeps the password. */
  password: string;
  city: string;
  gender: string;
  phone: string;
  /** yyyy-mm-dd, or empty. */
  birthday: string;
}

/** What a sign-up or profile form asks for, read and checked beyond its schema. */
export interface AccountRequest {
  profile: Profile;
  autologin: boolean;
  deleteImage: boolean;
  idShop: number | null;
  idAdmin: number | null;
  /** The customer whose profile is to change; null to create an account. */
  customerId: number | null;
  /** As sent: only a change of password or address reads it (see `currentPasswordOf`). */
  currentPassword: unknown;
}

function optionalId(raw: string | undefined, what: IdNoun & FieldLabel): number | null {
  const value = (raw ?? '').trim();
  return value === '' ? null : id(value, what);
}

/**
 * Reads a sign-up or profile form whose fields passed their schema: the checks that need blanks
 * trimmed or the day of `now`, in the order the fields come. Refuses the first that fails.
 */
export function readAccountForm(form: SignupForm, now: Date): AccountRequest {
  const firstname = (form.firstname ?? '').trim();
  if (firstname === '') refuse('profile.firstnameMissing');
  const gender = (form.gender ?? '').trim() || '0';
  if (!['0', '1', '2'].includes(gender)) refuse('profile.badGender');
  const phone = (form.phone ?? '').trim();
  if (!/^[0-9+() .-]*$/.test(phone)) refuse('profile.badPhone');
  const rawBirthday = (form.birthday ?? '').trim();
  let birthday = '';
  if (rawBirthday !== '' && rawBirthday !== 'null' && rawBirthday !== 'undefined') {
    birthday = parseIsoDay(rawBirthday) ?? refuse('profile.badBirthday');
    if (birthday > now.toISOString().slice(0, 10)) refuse('profile.badBirthday');
  }
  const profile: Profile = {
    firstname,
    lastname: (form.lastname ?? '').trim(),
    email: emailAddress(form.email),
    password: form.password ?? '',
    city: (form.city ?? '').trim(),
    gender,
    phone,
    birthday,
  };
  if ((form.FBlogin ?? '').trim() === '1') refuse('signup.facebook');
  const autologin = (form.autologin ?? '').toLowerCase();
  return {
    profile,
    autologin: autologin === 'true' || autologin === '1',
    deleteImage: (form.deleteImage ?? '').trim() === '1',
    idShop: optionalId(form.idShop, 'shop'),
    idAdmin: optionalId(form.idAdmin, 'admin'),
    customerId: optionalId(form.id_customer, 'customer'),
    currentPassword: form.current_password,
  };
}

/** The current password of a profile change, checked as a field only when the change needs it. */
export function currentPasswordOf(raw: unknown): string {
  return field({ current_password: raw }, 'current_password', 'currentPassword', 200);
}
