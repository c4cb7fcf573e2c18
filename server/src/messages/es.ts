/** What an identifier in a path or a field names. */
export type IdNoun = 'shop' | 'service' | 'employee' | 'customer' | 'booking' | 'promotion' | 'admin';

/** The fields whose refusals name them. Technical flags keep their own name in every language. */
export type FieldLabel =
  | 'shop'
  | 'customer'
  | 'admin'
  | 'email'
  | 'firstname'
  | 'lastname'
  | 'gender'
  | 'phone'
  | 'birthday'
  | 'password'
  | 'currentPassword'
  | 'city'
  | 'comments'
  | 'extraTasks'
  | 'autologin'
  | 'FBlogin'
  | 'deleteImage'
  | 'idOnesignal';

/**
 * The words 'input.id' puts after «El identificador de», so they are in lower case and carry no
 * article. Record<IdNoun, string> makes the compiler ask for an entry for every member of the
 * union: a noun added to IdNoun does not compile until it has a word here. With { what: 'shop' }
 * the text becomes «El identificador de salón no es válido.» The table is not exported; callers
 * pass the key, and the Spanish word is picked while the text is built.
 */
const ID_NOUNS: Record<IdNoun, string> = {
  shop: 'salón',
  service: 'servicio',
  employee: 'empleado',
  customer: 'cliente',
  booking: 'reserva',
  promotion: 'promoción',
  admin: 'administrador',
};

/**
 * Read by 'input.field', 'input.fieldTooLong' and 'input.fieldCharacters' right after «El campo».
 * The entries from autologin on map to themselves, so a refusal reads «El campo deleteImage no es
 * válido.» The words for shop, customer and admin also stand in ID_NOUNS, but the two tables have
 * separate keys, and a change in one leaves the other as it was. { label: 'birthday', max: 40 }
 * passed to 'input.fieldTooLong' gives «El campo fecha de nacimiento admite como máximo 40
 * caracteres.»
 */
const FIELDS: Record<FieldLabel, string> = {
  shop: 'salón',
  customer: 'cliente',
  admin: 'administrador',
  email: 'email',
  firstname: 'nombre',
  lastname: 'apellidos',
  gender: 'género',
  phone: 'teléfono',
  birthday: 'fecha de nacimiento',
  password: 'contraseña',
  currentPassword: 'contraseña actual',
  city: 'ciudad',
  comments: 'comentarios',
  extraTasks: 'servicios extra',
  autologin: 'autologin',
  FBlogin: 'FBlogin',
  deleteImage: 'deleteImage',
  idOnesignal: 'idOnesignal',
};

/**
 * Every text the backend writes itself, by id. This table is the reference: the other languages
 * have exactly its ids and the same parameters.
 */
/** What every booking mail says of its booking. */
interface BookingMailWords {
  /**
   * Goes between «Hola» and a colon in the confirmation, cancellation and move mails. The texts
   * have no other greeting to fall back on, so an empty value would leave «Hola :».
   */
  firstname: string;
  /**
   * Stands on a line of its own above the address. The mail subjects take the shop as a parameter
   * of their own, so the caller has to pass the same name to the subject and to the text for the
   * two to agree.
   */
  shop: string;
  /**
   * Printed as it comes, with no label, on the line under the shop. That line stays even when the
   * value is empty and would show as one more blank line; only the reason is left out together
   * with its spacing.
   */
  address: string;
  /**
   * Ready text: nothing here parses or formats it. It follows «El», or «Ahora es el» in the move
   * mail, so it has to read well after the article. In the move mail this is the new day, and
   * oldDate carries the one it replaces.
   */
  date: string;
  /**
   * Start of the booking as a whole, as ready text after «de». The hours of each single service
   * are not taken from here: they are already inside the lines of services.
   */
  start: string;
  /**
   * Closes the range that heads the list: start '10:00' and end '11:30' read «de 10:00 a 11:30:».
   * Nothing compares it with start or with the hours in the service lines, so the caller has to
   * pass a range that covers them.
   */
  end: string;
  /**
   * Finished lines, joined with line breaks in the order given. The dash, the hours and the
   * employee come from 'mail.booking.service', so bare service names passed here would be listed
   * without them. An empty array leaves the heading with its colon and nothing below it.
   */
  services: readonly string[];
  /** Why the salon cancelled the booking, or empty. */
  reason: string;
}

/**
 * Fixed texts are strings and texts with parameters are functions, and translate tells them apart
 * at run time with typeof. Without `as const` a fixed entry has the type string; literal types
 * would demand the Spanish words of every other catalogue. The dots in an id do not nest:
 * 'booking.part' is one flat key. Optional passages are decided inside the text: extras ['A', 'B']
 * make 'booking.confirmed' end in « Servicios extra: A; B.», and [] adds nothing. In
 * 'mail.cancel.text' an empty reason drops the «Motivo» paragraph and its blank line.
 */
export const es = {
  'request.notFound': 'La dirección solicitada no existe.',
  'request.badPath': 'La dirección solicitada no es válida.',
  'request.internal': 'Ha ocurrido un error inesperado. Inténtalo de nuevo en unos minutos.',
  'request.tooLarge': 'Los datos enviados son demasiado grandes.',
  'request.badBody': 'No se han podido leer los datos enviados.',
  'request.method': 'Método no permitido para esta dirección.',
  'request.forbidden': 'No está permitido acceder a esta dirección.',
  'request.mediaType': 'El tipo de los datos enviados no se admite en esta dirección.',
  'session.expired': 'Tu sesión ha caducado o no es válida. Inicia sesión de nuevo.',
  'session.otherCustomer': 'La sesión no corresponde a este cliente. Inicia sesión de nuevo.',

  'input.id': (p: { what: IdNoun }) => `El identificador de ${ID_NOUNS[p.what]} no es válido.`,
  'input.field': (p: { label: FieldLabel }) => `El campo ${FIELDS[p.label]} no es válido.`,
  'input.fieldTooLong': (p: { label: FieldLabel; max: number }) =>
    `El campo ${FIELDS[p.label]} admite como máximo ${p.max} caracteres.`,
  'input.fieldCharacters': (p: { label: FieldLabel }) =>
    `El campo ${FIELDS[p.label]} contiene caracteres no válidos.`,
  'input.emailMissing': 'Escribe tu email.',
  'input.emailInvalid': 'El email no es válido.',
  'input.badDate': 'La fecha no es válida: debe ser un día real con la forma dd-mm-aaaa.',
  'input.badHour': 'La hora no es válida.',
  'input.badLanguage': 'El idioma no es válido.',

  'day.1': 'Lunes',
  'day.2': 'Martes',
  'day.3': 'Miércoles',
  'day.4': 'Jueves',
  'day.5': 'Viernes',
  'day.6': 'Sábado',
  'day.7': 'Domingo',
  'timetable.closed': 'Cerrado',

  'shop.notFound': 'El salón no existe.',
  'shops.none': 'No hay salones disponibles.',
  'admin.notFound': 'El administrador no existe.',
  'service.notOffered': 'Este salón no ofrece ese servicio.',
  'service.notBookable': (p: { service: string }) =>
    `«${p.service}» no se puede reservar desde la app. Llama al salón y te damos cita.`,
  'employees.none': 'Ningún empleado realiza este servicio en este salón.',
  'employee.notDoing': 'Ese empleado no realiza este servicio en este salón.',
  'promotion.notFound': 'La promoción no existe o ya ha terminado.',

  'agenda.past': 'No se puede reservar en un día que ya ha pasado.',
  'agenda.beyond': (p: { shop: string; days: number }) =>
    `En ${p.shop} se puede reservar con ${p.days} días de antelación como máximo.`,
  'agenda.closed': (p: { shop: string }) => `${p.shop} está cerrado este día.`,
  'agenda.full': 'No quedan horas libres este día.',

  'extras.tooMany': (p: { max: number }) => `Puedes añadir como máximo ${p.max} servicios extra.`,
  'extras.invalid': 'Los servicios extra no son válidos.',
  'booking.taken': 'Esa hora ya no está libre. Elige otra hora, por favor.',
  'booking.customerBusy': 'Ya tienes otra cita a esa hora.',
  'booking.extraUnavailable': (p: { extra: string }) =>
    `No hay ningún empleado libre para «${p.extra}» a continuación del servicio. No se ha hecho ninguna reserva.`,
  /** One service of a confirmed booking; `booking.confirmed` lists them. */
  'booking.part': (p: { service: string; hour: string; employee: string }) =>
    `${p.service} a las ${p.hour} con ${p.employee}`,
  'booking.confirmed': (p: { main: string; date: string; shop: string; extras: readonly string[] }) =>
    `¡Reserva confirmada! ${p.main}, el ${p.date} en ${p.shop}.` +
    (p.extras.length > 0 ? ` Servicios extra: ${p.extras.join('; ')}.` : ''),
  'bookings.none': 'No tienes reservas.',
  'cancel.notFound': 'No hemos encontrado esa reserva.',
  'cancel.already': 'Esta reserva ya estaba anulada.',
  'cancel.started': 'No se puede anular una reserva que ya ha empezado o ha pasado.',
  'cancel.done': (p: { service: string; date: string; hour: string }) =>
    `Hemos anulado tu reserva de ${p.service} del ${p.date} a las ${p.hour}.`,
  'move.cancelled': 'Esta reserva está anulada: no se puede cambiar de hora.',
  'move.started': 'No se puede cambiar la hora de una reserva que ya ha empezado o ha pasado.',
  'move.same': 'Tu reserva ya está a esa hora y con ese empleado.',
  'move.changed': 'Tu reserva ha cambiado mientras tanto. Vuelve a mirarla, por favor.',
  'move.extraUnavailable': (p: { extra: string }) =>
    `No hay ningún empleado libre para «${p.extra}» a continuación del servicio. Tu reserva sigue como estaba.`,
  'move.confirmed': (p: { main: string; date: string; shop: string; extras: readonly string[] }) =>
    `¡Hora cambiada! ${p.main}, el ${p.date} en ${p.shop}.` +
    (p.extras.length > 0 ? ` Servicios extra: ${p.extras.join('; ')}.` : ''),

  'password.tooShort': (p: { min: number }) => `La contraseña debe tener al menos ${p.min} caracteres.`,
  'limit.attempts': (p: { minutes: number }) =>
    `Demasiados intentos fallidos. Vuelve a intentarlo dentro de ${p.minutes} minutos.`,
  'limit.signupClient': (p: { minutes: number }) =>
    `Se han creado demasiadas cuentas desde esta conexión. Vuelve a intentarlo dentro de ${p.minutes} minutos.`,
  'limit.signupEmail': (p: { minutes: number }) =>
    `Ya se ha intentado crear varias veces una cuenta con este email. Vuelve a intentarlo dentro de ${p.minutes} minutos.`,
  'profile.firstnameMissing': 'Escribe tu nombre.',
  'profile.badGender': 'El género no es válido.',
  'profile.badPhone': 'El teléfono no es válido.',
  'profile.badBirthday': 'La fecha de nacimiento no es válida.',
  'profile.emailTaken': 'Ya existe otra cuenta con este email.',
  'profile.saved': 'Tus datos se han guardado correctamente.',
  'profile.currentPasswordMissing': 'Para cambiar la contraseña o el email, escribe tu contraseña actual.',
  'profile.currentPasswordWrong': 'La contraseña actual no es correcta.',
  'login.passwordMissing': 'Escribe tu contraseña.',
  'login.wrong': 'El email o la contraseña no son correctos.',
  'login.rememberReused':
    'Por seguridad hemos cerrado tu sesión en este dispositivo. Inicia sesión de nuevo con tu contraseña.',
  'login.inactive': 'Tu cuenta todavía no está activada: abre el enlace que te hemos enviado por email.',
  'login.hello': (p: { firstname: string }) => `¡Hola, ${p.firstname}!`,
  'logout.done': 'Has cerrado la sesión.',
  'signup.facebook': 'El acceso con Facebook no está disponible. Crea la cuenta con tu email.',
  'signup.emailTaken': 'Ya existe una cuenta con este email. Inicia sesión o recupera tu contraseña.',
  'signup.welcome': (p: { firstname: string }) => `¡Bienvenido/a, ${p.firstname}! Tu cuenta está lista.`,
  'signup.mailFailed': 'No hemos podido enviarte el email de activación. Inténtalo de nuevo en unos minutos.',
  'signup.mailSent': (p: { email: string }) =>
    `Te hemos enviado un email a ${p.email} con un enlace para activar tu cuenta.`,
  'recover.sent': (p: { email: string }) =>
    `Si ${p.email} tiene una cuenta, recibirás en unos minutos un email con un enlace para elegir una contraseña nueva.`,
  'account.notFound': 'La cuenta no existe.',
  'remove.emailMismatch': 'El email no corresponde a tu cuenta.',
  'remove.wrongPassword': 'La contraseña no es correcta.',
  'remove.done': 'Hemos eliminado tu cuenta y tus próximas reservas.',

  'mail.activate.subject': 'Activa tu cuenta',
  'mail.activate.text': (p: { firstname: string; link: string }) =>
    `Hola ${p.firstname}:\n\nGracias por crear tu cuenta en Salones Aurora. Ábrela con este enlace para activarla (caduca en 7 días):\n\n${p.link}\n\nSi no has sido tú, ignora este mensaje.\n`,
  'mail.reset.subject': 'Cambia tu contraseña',
  'mail.reset.text': (p: { firstname: string; link: string }) =>
    `Hola ${p.firstname}:\n\nHemos recibido una petición para cambiar la contraseña de tu cuenta. Elige una nueva con este enlace (caduca en una hora):\n\n${p.link}\n\nSi no lo has pedido tú, ignora este mensaje: tu contraseña no cambia.\n`,
  /** One service of a booking as its mails list it. */
  'mail.booking.service': (p: { service: string; start: string; end: string; employee: string }) =>
    `- ${p.service}, de ${p.start} a ${p.end}, con ${p.employee}`,
  'mail.booking.subject': (p: { shop: string; date: string }) => `Reserva confirmada: ${p.shop}, ${p.date}`,
  'mail.booking.text': (p: BookingMailWords) =>
    `Hola ${p.firstname}:\n\nTu reserva está confirmada.\n\n${p.shop}\n${p.address}\n\nEl ${p.date}, de ${p.start} a ${p.end}:\n${p.services.join('\n')}\n\nLa invitación adjunta la añade a tu calendario. Te esperamos.\n`,
  'mail.cancel.subject': (p: { shop: string; date: string }) => `Reserva cancelada: ${p.shop}, ${p.date}`,
  'mail.cancel.text': (p: BookingMailWords) =>
    `Hola ${p.firstname}:\n\nHemos cancelado tu reserva.\n\n${p.reason ? `Motivo: ${p.reason}\n\n` : ''}${p.shop}\n${p.address}\n\nEl ${p.date}, de ${p.start} a ${p.end}:\n${p.services.join('\n')}\n\nEl archivo adjunto la quita de tu calendario.\n`,
  'mail.move.subject': (p: { shop: string; date: string }) => `Reserva cambiada: ${p.shop}, ${p.date}`,
  'mail.move.text': (p: BookingMailWords & { oldDate: string; oldStart: string; oldEnd: string }) =>
    `Hola ${p.firstname}:\n\nHemos cambiado la hora de tu reserva.\n\n${p.shop}\n${p.address}\n\nAhora es el ${p.date}, de ${p.start} a ${p.end}:\n${p.services.join('\n')}\n\nSustituye a la del ${p.oldDate}, de ${p.oldStart} a ${p.oldEnd}.\n\nLa invitación adjunta actualiza tu calendario. Te esperamos.\n`,

  'page.invalidLink': 'Enlace no válido',
  'page.activate.invalid':
    'Este enlace ya se ha usado o ha caducado. Si tu cuenta sigue sin activar, regístrate de nuevo o escríbenos.',
  'page.activate.title': 'Cuenta activada',
  'page.activate.done':
    'Tu cuenta ya está activa. Vuelve a la app e inicia sesión con tu email y tu contraseña.',
  'page.activate.openApp': 'Abrir la app',
  'page.reset.title': 'Nueva contraseña',
  'page.reset.prompt': 'Escribe dos veces tu nueva contraseña.',
  'page.reset.password': 'Contraseña nueva',
  'page.reset.confirmation': 'Repite la contraseña',
  'page.reset.save': 'Guardar contraseña',
  'page.reset.invalid':
    'Este enlace ya se ha usado o ha caducado. Pide otro desde «He olvidado la contraseña» en la app.',
  'page.reset.length': (p: { min: number; max: number }) =>
    `La contraseña debe tener entre ${p.min} y ${p.max} caracteres.`,
  'page.reset.mismatch': 'Las dos contraseñas no coinciden.',
  'page.reset.doneTitle': 'Contraseña cambiada',
  'page.reset.done': 'Ya puedes iniciar sesión en la app con tu nueva contraseña.',
};

/**
 * Derived from the Spanish table, so ids and parameter types are written once. CATALOGUES in
 * index.ts holds each language as a Catalogue, which turns a missing id, or a function where
 * Spanish has a fixed text, into a compile error. MessageId and the parameters translate asks for
 * come from here too: a text added, renamed or given another parameter above changes what callers
 * must pass and what the other tables must hold. A catalogue may still ignore a parameter its own
 * wording does not need.
 */
export type Catalogue = typeof es;
