import type { Catalogue, FieldLabel, IdNoun } from './es.js';

// With the article and the preposition it takes after "identificador": "del saló", "de l'empleat".
const OF_ID: Record<IdNoun, string> = {
  shop: 'del saló',
  service: 'del servei',
  employee: "de l'empleat",
  customer: 'del client',
  booking: 'de la reserva',
  promotion: 'de la promoció',
  admin: "de l'administrador",
};

const FIELDS: Record<FieldLabel, string> = {
  shop: 'saló',
  customer: 'client',
  admin: 'administrador',
  email: 'correu electrònic',
  firstname: 'nom',
  lastname: 'cognoms',
  gender: 'gènere',
  phone: 'telèfon',
  birthday: 'data de naixement',
  password: 'contrasenya',
  currentPassword: 'contrasenya actual',
  city: 'ciutat',
  comments: 'comentaris',
  extraTasks: 'serveis extra',
  autologin: 'autologin',
  FBlogin: 'FBlogin',
  deleteImage: 'deleteImage',
  idOnesignal: 'idOnesignal',
};

const minutes = (n: number) => `${n} ${n === 1 ? 'minut' : 'minuts'}`;

export const ca: Catalogue = {
  'request.notFound': "L'adreça sol·licitada no existeix.",
  'request.badPath': "L'adreça sol·licitada no és vàlida.",
  'request.internal': "S'ha produït un error inesperat. Torna-ho a provar d'aquí a uns minuts.",
  'request.tooLarge': 'Les dades enviades són massa grans.',
  'request.badBody': "No s'han pogut llegir les dades enviades.",
  'request.method': 'Mètode no permès per a aquesta adreça.',
  'request.forbidden': 'No està permès accedir a aquesta adreça.',
  'request.mediaType': "El tipus de les dades enviades no s'admet en aquesta adreça.",
  'session.expired': 'La teva sessió ha caducat o no és vàlida. Torna a iniciar sessió.',
  'session.otherCustomer': 'La sessió no correspon a aquest client. Torna a iniciar sessió.',

  'input.id': (p) => `L'identificador ${OF_ID[p.what]} no és vàlid.`,
  'input.field': (p) => `El camp ${FIELDS[p.label]} no és vàlid.`,
  'input.fieldTooLong': (p) => `El camp ${FIELDS[p.label]} admet com a màxim ${p.max} caràcters.`,
  'input.fieldCharacters': (p) => `El camp ${FIELDS[p.label]} conté caràcters no vàlids.`,
  'input.emailMissing': 'Escriu el teu correu electrònic.',
  'input.emailInvalid': 'El correu electrònic no és vàlid.',
  'input.badDate': 'La data no és vàlida: ha de ser un dia real amb la forma dd-mm-aaaa.',
  'input.badHour': "L'hora no és vàlida.",
  'input.badLanguage': "L'idioma no és vàlid.",

  'day.1': 'Dilluns',
  'day.2': 'Dimarts',
  'day.3': 'Dimecres',
  'day.4': 'Dijous',
  'day.5': 'Divendres',
  'day.6': 'Dissabte',
  'day.7': 'Diumenge',
  'timetable.closed': 'Tancat',

  'shop.notFound': 'El saló no existeix.',
  'shops.none': 'No hi ha salons disponibles.',
  'admin.notFound': "L'administrador no existeix.",
  'service.notOffered': 'Aquest saló no ofereix aquest servei.',
  'service.notBookable': (p) =>
    `«${p.service}» no es pot reservar des de l'app. Truca al saló i et donarem hora.`,
  'employees.none': 'Cap empleat no fa aquest servei en aquest saló.',
  'employee.notDoing': 'Aquest empleat no fa aquest servei en aquest saló.',
  'promotion.notFound': "La promoció no existeix o ja s'ha acabat.",

  'agenda.past': 'No es pot reservar en un dia que ja ha passat.',
  'agenda.beyond': (p) =>
    `A ${p.shop} es pot reservar amb ${p.days} ${p.days === 1 ? 'dia' : 'dies'} d'antelació com a màxim.`,
  'agenda.closed': (p) => `${p.shop} està tancat aquest dia.`,
  'agenda.full': 'No queden hores lliures aquest dia.',

  'extras.tooMany': (p) => `Pots afegir com a màxim ${p.max} serveis extra.`,
  'extras.invalid': 'Els serveis extra no són vàlids.',
  'booking.taken': "Aquesta hora ja no està lliure. Tria'n una altra, si us plau.",
  'booking.customerBusy': 'Ja tens una altra cita a aquesta hora.',
  'booking.extraUnavailable': (p) =>
    `No hi ha cap empleat lliure per a «${p.extra}» a continuació del servei. No s'ha fet cap reserva.`,
  'booking.part': (p) => `${p.service} a les ${p.hour} amb ${p.employee}`,
  'booking.confirmed': (p) =>
    `Reserva confirmada! ${p.main}, el ${p.date} a ${p.shop}.` +
    (p.extras.length > 0 ? ` Serveis extra: ${p.extras.join('; ')}.` : ''),
  'bookings.none': 'No tens reserves.',
  'cancel.notFound': 'No hem trobat aquesta reserva.',
  'cancel.already': 'Aquesta reserva ja estava anul·lada.',
  'cancel.started': 'No es pot anul·lar una reserva que ja ha començat o ha passat.',
  'cancel.done': (p) => `Hem anul·lat la teva reserva de ${p.service} del ${p.date} a les ${p.hour}.`,
  'move.cancelled': "Aquesta reserva està anul·lada: no se'n pot canviar l'hora.",
  'move.started': "No es pot canviar l'hora d'una reserva que ja ha començat o ha passat.",
  'move.same': 'La teva reserva ja és a aquesta hora i amb aquest empleat.',
  'move.changed': 'La teva reserva ha canviat mentrestant. Torna-la a mirar, si us plau.',
  'move.extraUnavailable': (p) =>
    `No hi ha cap empleat lliure per a «${p.extra}» a continuació del servei. La teva reserva continua com estava.`,
  'move.confirmed': (p) =>
    `Hora canviada! ${p.main}, el ${p.date} a ${p.shop}.` +
    (p.extras.length > 0 ? ` Serveis extra: ${p.extras.join('; ')}.` : ''),

  'password.tooShort': (p) => `La contrasenya ha de tenir com a mínim ${p.min} caràcters.`,
  'limit.attempts': (p) => `Massa intents fallits. Torna-ho a provar d'aquí a ${minutes(p.minutes)}.`,
  'limit.signupClient': (p) =>
    `S'han creat massa comptes des d'aquesta connexió. Torna-ho a provar d'aquí a ${minutes(p.minutes)}.`,
  'limit.signupEmail': (p) =>
    `Ja s'ha intentat crear diverses vegades un compte amb aquest correu electrònic. Torna-ho a provar d'aquí a ${minutes(p.minutes)}.`,
  'profile.firstnameMissing': 'Escriu el teu nom.',
  'profile.badGender': 'El gènere no és vàlid.',
  'profile.badPhone': 'El telèfon no és vàlid.',
  'profile.badBirthday': 'La data de naixement no és vàlida.',
  'profile.emailTaken': 'Ja hi ha un altre compte amb aquest correu electrònic.',
  'profile.saved': "Les teves dades s'han desat correctament.",
  'profile.currentPasswordMissing':
    'Per canviar la contrasenya o el correu electrònic, escriu la teva contrasenya actual.',
  'profile.currentPasswordWrong': 'La contrasenya actual no és correcta.',
  'login.passwordMissing': 'Escriu la teva contrasenya.',
  'login.wrong': 'El correu electrònic o la contrasenya no són correctes.',
  'login.rememberReused':
    'Per seguretat hem tancat la teva sessió en aquest dispositiu. Torna a iniciar sessió amb la teva contrasenya.',
  'login.inactive':
    "El teu compte encara no està activat: obre l'enllaç que t'hem enviat per correu electrònic.",
  'login.hello': (p) => `Hola, ${p.firstname}!`,
  'logout.done': 'Has tancat la sessió.',
  'signup.facebook': "L'accés amb Facebook no està disponible. Crea el compte amb el teu correu electrònic.",
  'signup.emailTaken':
    'Ja hi ha un compte amb aquest correu electrònic. Inicia sessió o recupera la teva contrasenya.',
  'signup.welcome': (p) => `Benvingut/da, ${p.firstname}! El teu compte ja està a punt.`,
  'signup.mailFailed': "No t'hem pogut enviar el correu d'activació. Torna-ho a provar d'aquí a uns minuts.",
  'signup.mailSent': (p) => `T'hem enviat un correu a ${p.email} amb un enllaç per activar el teu compte.`,
  'recover.sent': (p) =>
    `Si ${p.email} té un compte, d'aquí a uns minuts rebràs un correu amb un enllaç per triar una contrasenya nova.`,
  'account.notFound': 'El compte no existeix.',
  'remove.emailMismatch': 'El correu electrònic no correspon al teu compte.',
  'remove.wrongPassword': 'La contrasenya no és correcta.',
  'remove.done': 'Hem eliminat el teu compte i les teves properes reserves.',

  'mail.activate.subject': 'Activa el teu compte',
  'mail.activate.text': (p) =>
    `Hola, ${p.firstname}:\n\nGràcies per crear el teu compte a Salones Aurora. Obre aquest enllaç per activar-lo (caduca d'aquí a 7 dies):\n\n${p.link}\n\nSi no has estat tu, no facis cas d'aquest missatge.\n`,
  'mail.reset.subject': 'Canvia la teva contrasenya',
  'mail.reset.text': (p) =>
    `Hola, ${p.firstname}:\n\nHem rebut una petició per canviar la contrasenya del teu compte. Tria'n una de nova amb aquest enllaç (caduca d'aquí a una hora):\n\n${p.link}\n\nSi no ho has demanat tu, no facis cas d'aquest missatge: la teva contrasenya no canvia.\n`,
  'mail.booking.service': (p) => `- ${p.service}, de ${p.start} a ${p.end}, amb ${p.employee}`,
  'mail.booking.subject': (p) => `Reserva confirmada: ${p.shop}, ${p.date}`,
  'mail.booking.text': (p) =>
    `Hola, ${p.firstname}:\n\nLa teva reserva està confirmada.\n\n${p.shop}\n${p.address}\n\nEl ${p.date}, de ${p.start} a ${p.end}:\n${p.services.join('\n')}\n\nLa invitació adjunta l'afegeix al teu calendari. T'esperem.\n`,
  'mail.cancel.subject': (p) => `Reserva cancel·lada: ${p.shop}, ${p.date}`,
  'mail.cancel.text': (p) =>
    `Hola, ${p.firstname}:\n\nHem cancel·lat la teva reserva.\n\n${p.reason ? `Motiu: ${p.reason}\n\n` : ''}${p.shop}\n${p.address}\n\nEl ${p.date}, de ${p.start} a ${p.end}:\n${p.services.join('\n')}\n\nEl fitxer adjunt la treu del teu calendari.\n`,
  'mail.move.subject': (p) => `Reserva canviada: ${p.shop}, ${p.date}`,
  'mail.move.text': (p) =>
    `Hola, ${p.firstname}:\n\nHem canviat l'hora de la teva reserva.\n\n${p.shop}\n${p.address}\n\nAra és el ${p.date}, de ${p.start} a ${p.end}:\n${p.services.join('\n')}\n\nSubstitueix la del ${p.oldDate}, de ${p.oldStart} a ${p.oldEnd}.\n\nLa invitació adjunta actualitza el teu calendari. T'esperem.\n`,

  'page.invalidLink': 'Enllaç no vàlid',
  'page.activate.invalid':
    "Aquest enllaç ja s'ha fet servir o ha caducat. Si el teu compte encara no està activat, torna't a registrar o escriu-nos.",
  'page.activate.title': 'Compte activat',
  'page.activate.done':
    "El teu compte ja està actiu. Torna a l'app i inicia sessió amb el teu correu electrònic i la teva contrasenya.",
  'page.activate.openApp': "Obre l'app",
  'page.reset.title': 'Contrasenya nova',
  'page.reset.prompt': 'Escriu dues vegades la teva contrasenya nova.',
  'page.reset.password': 'Contrasenya nova',
  'page.reset.confirmation': 'Repeteix la contrasenya',
  'page.reset.save': 'Desa la contrasenya',
  'page.reset.invalid':
    "Aquest enllaç ja s'ha fet servir o ha caducat. Demana'n un altre des de «He oblidat la contrasenya» a l'app.",
  'page.reset.length': (p) => `La contrasenya ha de tenir entre ${p.min} i ${p.max} caràcters.`,
  'page.reset.mismatch': 'Les dues contrasenyes no coincideixen.',
  'page.reset.doneTitle': 'Contrasenya canviada',
  'page.reset.done': "Ja pots iniciar sessió a l'app amb la teva contrasenya nova.",
};
