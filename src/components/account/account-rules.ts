/**
 * The rules every account form applies before its button is enabled. Forms show no messages: a rule that
 * fails only keeps the button disabled.
 */

/** The one e-mail rule of every form; the whole text must match. */
export const EMAIL_PATTERN =
  '[A-Za-z0-9._%+-]{3,}@[a-zA-Z]{3,}([.]{1}[a-zA-Z]{2,}|[.]{1}[a-zA-Z]{2,}[.]{1}[a-zA-Z]{2,})';

const WHOLE_EMAIL = new RegExp(`^(?:${EMAIL_PATTERN})$`);

type Text = string | null | undefined;

/** A required field is filled by any text, blanks included, as a form's own required rule has it. */
export function isFilled(value: Text): boolean {
  return typeof value === 'string' && value !== '';
}

export function isEmail(value: Text): boolean {
  return typeof value === 'string' && WHOLE_EMAIL.test(value);
}

export interface LoginFields {
  email: string;
  password: string;
}

export function canLogin(form: LoginFields): boolean {
  return isEmail(form.email) && isFilled(form.password);
}

interface PersonFields {
  firstname: Text;
  lastname: Text;
  email: Text;
  password: Text;
  confirmation_password: Text;
  phone: Text;
  privacy: boolean;
}

/** Passwords must agree exactly; two empty fields agree. */
function passwordsAgree(form: PersonFields): boolean {
  return (form.password ?? '') === (form.confirmation_password ?? '');
}

function personComplete(form: PersonFields): boolean {
  return isFilled(form.firstname) && isFilled(form.lastname) && isEmail(form.email) && isFilled(form.phone);
}

/** "Crear cuenta": every required field, a valid e-mail, the same password twice and the privacy box. */
export function canCreateAccount(form: PersonFields): boolean {
  return (
    personComplete(form) &&
    isFilled(form.password) &&
    isFilled(form.confirmation_password) &&
    passwordsAgree(form) &&
    form.privacy
  );
}

interface ProfileFields extends PersonFields {
  current_password?: Text;
}

/** The address as the backend keeps it, which ignores case and surrounding blanks. */
function sameAddress(a: Text, b: Text): boolean {
  return (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();
}

/** A new password or a new e-mail address is confirmed with the current password. */
export function needsCurrentPassword(
  form: Pick<PersonFields, 'email' | 'password'>,
  signedInEmail: Text,
): boolean {
  return isFilled(form.password) || !sameAddress(form.email, signedInEmail);
}

/**
 * "Actualizar Datos": as a new account, but a new password is optional; a new password or address
 * also needs the current password.
 */
export function canUpdateProfile(form: ProfileFields, signedInEmail: Text): boolean {
  return (
    personComplete(form) &&
    passwordsAgree(form) &&
    form.privacy &&
    (!needsCurrentPassword(form, signedInEmail) || isFilled(form.current_password))
  );
}

/** "Enviar" of the password recovery. */
export function canRecover(email: Text): boolean {
  return isEmail(email);
}

/** "Eliminar" of the account removal. */
export function canRemove(password: Text): boolean {
  return isFilled(password);
}
