import type { Catalogue, FieldLabel, IdNoun } from './es.js';

const ID_NOUNS: Record<IdNoun, string> = {
  shop: 'salon',
  service: 'service',
  employee: 'employee',
  customer: 'customer',
  booking: 'booking',
  promotion: 'promotion',
  admin: 'administrator',
};

const FIELDS: Record<FieldLabel, string> = {
  shop: 'salon',
  customer: 'customer',
  admin: 'administrator',
  email: 'email',
  firstname: 'first name',
  lastname: 'surname',
  gender: 'gender',
  phone: 'phone',
  birthday: 'date of birth',
  password: 'password',
  currentPassword: 'current password',
  city: 'city',
  comments: 'comments',
  extraTasks: 'extra services',
  autologin: 'autologin',
  FBlogin: 'FBlogin',
  deleteImage: 'deleteImage',
  idOnesignal: 'idOnesignal',
};

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
const minutes = (n: number) => plural(n, 'minute', 'minutes');

export const en: Catalogue = {
  'request.notFound': 'The address requested does not exist.',
  'request.badPath': 'The address requested is not valid.',
  'request.internal': 'Something unexpected went wrong. Please try again in a few minutes.',
  'request.tooLarge': 'The data sent is too large.',
  'request.badBody': 'The data sent could not be read.',
  'request.method': 'Method not allowed for this address.',
  'request.forbidden': 'Access to this address is not allowed.',
  'request.mediaType': 'This address does not accept the type of data sent.',
  'session.expired': 'Your session has expired or is not valid. Please sign in again.',
  'session.otherCustomer': 'The session does not belong to this customer. Please sign in again.',

  'input.id': (p) => `The ${ID_NOUNS[p.what]} identifier is not valid.`,
  'input.field': (p) => `The ${FIELDS[p.label]} field is not valid.`,
  'input.fieldTooLong': (p) => `The ${FIELDS[p.label]} field takes at most ${p.max} characters.`,
  'input.fieldCharacters': (p) => `The ${FIELDS[p.label]} field contains characters that are not allowed.`,
  'input.emailMissing': 'Enter your email.',
  'input.emailInvalid': 'The email is not valid.',
  'input.badDate': 'The date is not valid: it must be a real day in the form dd-mm-yyyy.',
  'input.badHour': 'The time is not valid.',
  'input.badLanguage': 'The language is not valid.',

  'day.1': 'Monday',
  'day.2': 'Tuesday',
  'day.3': 'Wednesday',
  'day.4': 'Thursday',
  'day.5': 'Friday',
  'day.6': 'Saturday',
  'day.7': 'Sunday',
  'timetable.closed': 'Closed',

  'shop.notFound': 'The salon does not exist.',
  'shops.none': 'There are no salons available.',
  'admin.notFound': 'The administrator does not exist.',
  'service.notOffered': 'This salon does not offer that service.',
  'service.notBookable': (p) =>
    `“${p.service}” cannot be booked in the app. Call the salon and we will give you an appointment.`,
  'employees.none': 'No employee offers this service at this salon.',
  'employee.notDoing': 'That employee does not offer this service at this salon.',
  'promotion.notFound': 'The promotion does not exist or has already ended.',

  'agenda.past': 'You cannot book on a day that has already passed.',
  'agenda.beyond': (p) => `At ${p.shop} you can book at most ${plural(p.days, 'day', 'days')} ahead.`,
  'agenda.closed': (p) => `${p.shop} is closed on this day.`,
  'agenda.full': 'There are no free times left on this day.',

  'extras.tooMany': (p) => `You can add at most ${p.max} extra services.`,
  'extras.invalid': 'The extra services are not valid.',
  'booking.taken': 'That time is no longer free. Please choose another time.',
  'booking.customerBusy': 'You already have another appointment at that time.',
  'booking.extraUnavailable': (p) =>
    `No employee is free for “${p.extra}” right after the service. No booking has been made.`,
  'booking.part': (p) => `${p.service} at ${p.hour} with ${p.employee}`,
  'booking.confirmed': (p) =>
    `Booking confirmed! ${p.main}, on ${p.date} at ${p.shop}.` +
    (p.extras.length > 0 ? ` Extra services: ${p.extras.join('; ')}.` : ''),
  'bookings.none': 'You have no bookings.',
  'cancel.notFound': 'We could not find that booking.',
  'cancel.already': 'This booking had already been cancelled.',
  'cancel.started': 'A booking that has already started or passed cannot be cancelled.',
  'cancel.done': (p) => `We have cancelled your booking for ${p.service} on ${p.date} at ${p.hour}.`,
  'move.cancelled': 'This booking has been cancelled: its time cannot be changed.',
  'move.started': 'The time of a booking that has already started or passed cannot be changed.',
  'move.same': 'Your booking is already at that time with that employee.',
  'move.changed': 'Your booking changed in the meantime. Please look at it again.',
  'move.extraUnavailable': (p) =>
    `No employee is free for “${p.extra}” right after the service. Your booking stays as it was.`,
  'move.confirmed': (p) =>
    `Time changed! ${p.main}, on ${p.date} at ${p.shop}.` +
    (p.extras.length > 0 ? ` Extra services: ${p.extras.join('; ')}.` : ''),

  'password.tooShort': (p) => `The password must have at least ${p.min} characters.`,
  'limit.attempts': (p) => `Too many failed attempts. Please try again in ${minutes(p.minutes)}.`,
  'limit.signupClient': (p) =>
    `Too many accounts have been created from this connection. Please try again in ${minutes(p.minutes)}.`,
  'limit.signupEmail': (p) =>
    `There have been several attempts to create an account with this email. Please try again in ${minutes(p.minutes)}.`,
  'profile.firstnameMissing': 'Enter your first name.',
  'profile.badGender': 'The gender is not valid.',
  'profile.badPhone': 'The phone number is not valid.',
  'profile.badBirthday': 'The date of birth is not valid.',
  'profile.emailTaken': 'Another account already has this email.',
  'profile.saved': 'Your details have been saved.',
  'profile.currentPasswordMissing': 'To change your password or email, enter your current password.',
  'profile.currentPasswordWrong': 'The current password is not correct.',
  'login.passwordMissing': 'Enter your password.',
  'login.wrong': 'The email or the password is not correct.',
  'login.rememberReused':
    'For your security we have signed you out on this device. Sign in again with your password.',
  'login.inactive': 'Your account is not activated yet: open the link we sent you by email.',
  'login.hello': (p) => `Hello, ${p.firstname}!`,
  'logout.done': 'You have signed out.',
  'signup.facebook': 'Signing in with Facebook is not available. Create the account with your email.',
  'signup.emailTaken': 'An account with this email already exists. Sign in or recover your password.',
  'signup.welcome': (p) => `Welcome, ${p.firstname}! Your account is ready.`,
  'signup.mailFailed': 'We could not send you the activation email. Please try again in a few minutes.',
  'signup.mailSent': (p) => `We have sent an email to ${p.email} with a link to activate your account.`,
  'recover.sent': (p) =>
    `If ${p.email} has an account, you will receive an email in a few minutes with a link to choose a new password.`,
  'account.notFound': 'The account does not exist.',
  'remove.emailMismatch': 'The email does not match your account.',
  'remove.wrongPassword': 'The password is not correct.',
  'remove.done': 'We have removed your account and your upcoming bookings.',

  'mail.activate.subject': 'Activate your account',
  'mail.activate.text': (p) =>
    `Hello ${p.firstname},\n\nThank you for creating your account with Salones Aurora. Open this link to activate it (it expires in 7 days):\n\n${p.link}\n\nIf this was not you, please ignore this message.\n`,
  'mail.reset.subject': 'Change your password',
  'mail.reset.text': (p) =>
    `Hello ${p.firstname},\n\nWe have received a request to change the password of your account. Choose a new one with this link (it expires in one hour):\n\n${p.link}\n\nIf you did not ask for this, please ignore this message: your password stays the same.\n`,
  'mail.booking.service': (p) => `- ${p.service}, ${p.start} to ${p.end}, with ${p.employee}`,
  'mail.booking.subject': (p) => `Booking confirmed: ${p.shop}, ${p.date}`,
  'mail.booking.text': (p) =>
    `Hello ${p.firstname},\n\nYour booking is confirmed.\n\n${p.shop}\n${p.address}\n\nOn ${p.date}, ${p.start} to ${p.end}:\n${p.services.join('\n')}\n\nThe attached invitation adds it to your calendar. See you soon.\n`,
  'mail.cancel.subject': (p) => `Booking cancelled: ${p.shop}, ${p.date}`,
  'mail.cancel.text': (p) =>
    `Hello ${p.firstname},\n\nWe have cancelled your booking.\n\n${p.reason ? `Reason: ${p.reason}\n\n` : ''}${p.shop}\n${p.address}\n\nOn ${p.date}, ${p.start} to ${p.end}:\n${p.services.join('\n')}\n\nThe attached file removes it from your calendar.\n`,
  'mail.move.subject': (p) => `Booking moved: ${p.shop}, ${p.date}`,
  'mail.move.text': (p) =>
    `Hello ${p.firstname},\n\nWe have changed the time of your booking.\n\n${p.shop}\n${p.address}\n\nIt is now on ${p.date}, ${p.start} to ${p.end}:\n${p.services.join('\n')}\n\nIt replaces the one on ${p.oldDate}, ${p.oldStart} to ${p.oldEnd}.\n\nThe attached invitation updates your calendar. See you soon.\n`,

  'page.invalidLink': 'Invalid link',
  'page.activate.invalid':
    'This link has already been used or has expired. If your account is still not active, sign up again or write to us.',
  'page.activate.title': 'Account activated',
  'page.activate.done':
    'Your account is now active. Go back to the app and sign in with your email and your password.',
  'page.activate.openApp': 'Open the app',
  'page.reset.title': 'New password',
  'page.reset.prompt': 'Enter your new password twice.',
  'page.reset.password': 'New password',
  'page.reset.confirmation': 'Repeat the password',
  'page.reset.save': 'Save password',
  'page.reset.invalid':
    'This link has already been used or has expired. Ask for another one from “I forgot my password” in the app.',
  'page.reset.length': (p) => `The password must have between ${p.min} and ${p.max} characters.`,
  'page.reset.mismatch': 'The two passwords do not match.',
  'page.reset.doneTitle': 'Password changed',
  'page.reset.done': 'You can now sign in to the app with your new password.',
};
