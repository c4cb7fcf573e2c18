/*
 * Asks the API, the mails and the account pages for their texts under different Accept-Language
 * headers and compares them with the expected Spanish, Catalan and English. The first group shares
 * one harness, so its bookings pile up and each row needs a time of its own. The mail tests start
 * from a fresh harness each, take the link out of the mail and open it as a browser would. A mail
 * keeps the language of the request that caused it, while a page follows whoever opens it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, harness, linkIn, type Harness } from '../test/harness.js';

// The clock stands at Wednesday 4 March 2026, 10:10 in Madrid; Sunday 8 March is closed at Aurora
// Eixample, and Aurora Gràcia takes bookings 21 days ahead.
const WED = '11-03-2026';
/**
 * Needed because the rows below fill Wednesday: each takes 90 minutes with Laura, three fit
 * exactly into 09:30–14:00 and three into 16:00–20:30. The seventh goes to Thursday, and so must
 * any further one.
 */
const THU = '12-03-2026';

/**
 * Expected texts by language code, under the same keys in each so that one test body serves all
 * three. They are written out in full here, so a changed wording in the server has to be changed
 * here as well.
 */
const IN = {
  es: {
    days: ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'],
    closed: 'Cerrado',
    closedDay: 'Aurora Eixample está cerrado este día.',
    beyond: 'En Aurora Gràcia se puede reservar con 21 días de antelación como máximo.',
    // A function because day and hours differ per row. The names of services, people and salons
    // stay the same in every language, since only the sentence around them is translated.
    booked: (day: string, hour: string, extra: string) =>
      `¡Reserva confirmada! Corte de pelo mujer a las ${hour} con Laura Martín, el ${day} en Aurora Eixample. Servicios extra: Lavado y peinado a las ${extra} con Laura Martín.`,
    hello: '¡Hola, Ana!',
    signedOut: 'Has cerrado la sesión.',
    expired: 'Tu sesión ha caducado o no es válida. Inicia sesión de nuevo.',
    badId: 'El identificador de empleado no es válido.',
    notFound: 'La dirección solicitada no existe.',
    badPath: 'La dirección solicitada no es válida.',
  },
  ca: {
    days: ['Dilluns', 'Dimarts', 'Dimecres', 'Dijous', 'Divendres', 'Dissabte', 'Diumenge'],
    closed: 'Tancat',
    closedDay: 'Aurora Eixample està tancat aquest dia.',
    beyond: "A Aurora Gràcia es pot reservar amb 21 dies d'antelació com a màxim.",
    booked: (day: string, hour: string, extra: string) =>
      `Reserva confirmada! Corte de pelo mujer a les ${hour} amb Laura Martín, el ${day} a Aurora Eixample. Serveis extra: Lavado y peinado a les ${extra} amb Laura Martín.`,
    hello: 'Hola, Ana!',
    signedOut: 'Has tancat la sessió.',
    expired: 'La teva sessió ha caducat o no és vàlida. Torna a iniciar sessió.',
    badId: "L'identificador de l'empleat no és vàlid.",
    notFound: "L'adreça sol·licitada no existeix.",
    badPath: "L'adreça sol·licitada no és vàlida.",
  },
  en: {
    days: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    closed: 'Closed',
    closedDay: 'Aurora Eixample is closed on this day.',
    beyond: 'At Aurora Gràcia you can book at most 21 days ahead.',
    booked: (day: string, hour: string, extra: string) =>
      `Booking confirmed! Corte de pelo mujer at ${hour} with Laura Martín, on ${day} at Aurora Eixample. Extra services: Lavado y peinado at ${extra} with Laura Martín.`,
    hello: 'Hello, Ana!',
    signedOut: 'You have signed out.',
    expired: 'Your session has expired or is not valid. Please sign in again.',
    badId: 'The employee identifier is not valid.',
    notFound: 'The address requested does not exist.',
    badPath: 'The address requested is not valid.',
  },
};

describe('texts in the language of the Accept-Language header', () => {
  let h: Harness;
  // One harness for the whole table: bookings of earlier rows are still there when a later one
  // runs.
  beforeAll(async () => {
    h = await harness();
  });
  afterAll(() => h.close());

  // Each row books its own time with Laura: a one-hour cut, and a 30-minute wash right after it.
  it.each([
    ['no header', undefined, 'es', WED, '09:30', '10:30'],
    ['a Catalan browser', 'ca-ES,ca;q=0.9,en;q=0.8', 'ca', WED, '11:00', '12:00'],
    ['a British browser', 'en-GB', 'en', WED, '12:30', '13:30'],
    ['an unknown language', 'fr-FR,fr', 'es', WED, '16:00', '17:00'],
    ['an unknown language first, then English', 'fr-FR,fr;q=0.9,en;q=0.5', 'en', WED, '17:30', '18:30'],
    ['Spanish weighed below Catalan', 'es;q=0.3, ca;q=0.7', 'ca', WED, '19:00', '20:00'],
    ['a malformed header', 'en;q=lots', 'es', THU, '09:30', '10:30'],
  ] as const)('%s (%s) reads %s', async (_name, header, language, day, hour, extraHour) => {
    // The language column names the result, not the header. The highest weight wins whatever the
    // order, so 'es;q=0.3, ca;q=0.7' gives Catalan; languages without texts are passed over, so
    // French first and English at 0.5 gives English; with nothing usable left, as in 'en;q=lots',
    // the answer is Spanish.
    const t = IN[language];
    const device = h.speaking(header);

    const detail = (await device.get('appshopsdetail/1')).body.detail;
    // Weeks run from Monday to Sunday, so index 0 below is Monday and index 6 the closed Sunday.
    expect(detail.horary.map((day: { dow: string }) => day.dow)).toEqual(t.days);
    // The hours themselves are the same in every language.
    expect(detail.horary[0]).toEqual({
      dow: t.days[0],
      status: true,
      horario: '09:30 - 14:00 / 16:00 - 20:30',
    });
    expect(detail.horary[6]).toEqual({ dow: t.days[6], status: false, horario: t.closed });

    expect((await device.get('appagendahours/1/0/08-03-2026/1')).body).toEqual({
      error: false,
      mensaje: t.closedDay,
      horas: [],
    });
    // Salon 2 on 26 March, 22 days after the clock's 4 March and so one day past the limit of 21.
    expect((await device.get('appagendahours/2/0/26-03-2026/1')).body.mensaje).toBe(t.beyond);

    // Every row signs in anew, because each ends its own session further down.
    const me = (await device.post('loginapp', { email: DEMO.email, password: DEMO.password })).body;
    expect(me['mensaje']).toBe(t.hello);
    // The list of extras begins with a comma here, and the server must still read it as service 3
    // alone.
    const booked = await device.post(
      `apptaskorder/1/1/${day}/${hour}/1/${me['id_customer']}`,
      { comments: '', extraTasks: ',3' },
      me['token'],
    );
    // The wash starts when the one-hour cut ends, so a cut at 09:30 puts 10:30 in the message. A
    // wrong time for the extra would show up here, not just a wrong language.
    expect(booked.body).toMatchObject({ error: false, mensaje: t.booked(day, hour, extraHour) });

    // Refusals go through the error handler, and so do the address checks of the router.
    expect((await device.get(`appbookinglist/${me['id_customer']}`)).body).toEqual({
      error: true,
      mensaje: t.expired,
    });
    // The letter x stands where a number belongs, on a day that is closed: the complaint about the
    // identifier must win over the message about the day.
    expect((await device.get('appagendahours/1/x/08-03-2026/1')).body.mensaje).toBe(t.badId);
    expect((await device.post('applogout', {}, me['token'])).body).toEqual({
      error: false,
      mensaje: t.signedOut,
    });
    expect((await device.get('nothing/here')).body).toEqual({ error: true, mensaje: t.notFound });
    // The path ends in a broken percent escape, which the router turns down before any route runs.
    // It is sent with inject, so the language header has to be set by hand, and left out
    // altogether for the row without one.
    const badPath = await h.app.inject({
      method: 'GET',
      url: '/web/api/appshopsdetail/%E0%A4%A',
      headers: header === undefined ? {} : { 'accept-language': header },
    });
    expect(badPath.json()).toEqual({ error: true, mensaje: t.badPath });
  });

  it('tells caches that the API and the account pages vary by language, and the pictures do not', async () => {
    const api = await h.app.inject({ method: 'GET', url: '/web/api/appshopsdetail/1' });
    // Without Accept-Language here a shared cache could hand one reader's Catalan reply to another
    // who asked for English.
    expect(api.headers['vary']).toBe('Origin, Accept-Language');
    const reset = await h.app.inject({ method: 'GET', url: '/web/account/reset/x' });
    expect(reset.headers['vary']).toBe('Origin, Accept-Language');
    // The picture does not exist and the reset token above is made up: the header depends on the
    // kind of address, not on the request succeeding. Naming the language for pictures would only
    // make caches store the same file several times.
    const picture = await h.app.inject({ method: 'GET', url: '/web/img/shops/missing.png' });
    expect(picture.headers['vary']).toBe('Origin');
  });
});

/** The subject and the body of a mail of the outbox. */
function read(mail: string) {
  // The subject travels as one base64 encoded word, since it may hold accents. The \r in the
  // pattern is needed because mail lines end in CRLF and $ matches only before the \n. A subject
  // written in any other form is read as empty, and the comparison in the test then fails.
  const encoded = /^Subject: =\?UTF-8\?B\?([^?]+)\?=\r$/m.exec(mail)?.[1] ?? '';
  // The first blank line ends the headers. The body has blank lines of its own, so the remaining
  // pieces are joined again with the same separator.
  return {
    subject: Buffer.from(encoded, 'base64').toString('utf8'),
    body: mail.split('\r\n\r\n').slice(1).join('\r\n\r\n'),
  };
}

describe('mails and the pages of their links', () => {
  let h: Harness;
  // A fresh harness per test empties the outbox, so the first mail is the one just caused, and
  // lets several tests sign up with the same address.
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(() => h.close());

  // Opens an account page as a browser does: a plain GET without fields, or a form-encoded POST
  // with them. The links in mails are already full paths, so nothing is put in front of them.
  const open = (url: string, language: string, fields?: Record<string, string>) =>
    h.app.inject({
      method: fields ? 'POST' : 'GET',
      url,
      headers: {
        'accept-language': language,
        ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(fields ? { payload: new URLSearchParams(fields).toString() } : {}),
    });

  it('writes the activation mail in the language of the sign-up; the page follows whoever opens it', async () => {
    const { body } = await h.speaking('ca-ES,ca;q=0.9').post('signup', {
      firstname: 'Núria',
      lastname: 'Ferrer',
      email: 'nuria.ferrer@correo.cat',
      password: 'cabell-arrissat',
      city: 'Sabadell',
      gender: '2',
      phone: '',
      birthday: '',
      FBlogin: '0',
      idShop: '1',
      autologin: 'false',
      id_customer: '',
    });
    expect(body['mensaje']).toBe(
      "T'hem enviat un correu a nuria.ferrer@correo.cat amb un enllaç per activar el teu compte.",
    );
    const [mail] = h.mails();
    const link = linkIn(mail!);
    // Compares the whole mail, down to the line ends and the closing blank line, so any stray
    // change in the text shows.
    expect(read(mail!)).toEqual({
      subject: 'Activa el teu compte',
      body:
        'Hola, Núria:\r\n\r\nGràcies per crear el teu compte a Salones Aurora. Obre aquest enllaç per activar-lo ' +
        `(caduca d'aquí a 7 dies):\r\n\r\nhttp://localhost:8100${link}\r\n\r\n` +
        "Si no has estat tu, no facis cas d'aquest missatge.\r\n\r\n",
    });

    // Signed up in Catalan, opened in English: the page must not take over the language of the
    // mail. Opening the link is also what activates the account.
    const page = await open(link, 'en-GB');
    expect(page.body).toContain('<html lang="en">');
    expect(page.body).toContain('<h1>Account activated</h1>');
    expect(page.body).toContain(
      '<p>Your account is now active. Go back to the app and sign in with your email and your password.</p>',
    );
    // The link works once, so a second visit gets the page for links that are not valid, this time
    // in Catalan.
    const again = await open(link, 'ca');
    expect(again.body).toContain('<html lang="ca">');
    expect(again.body).toContain('<h1>Enllaç no vàlid</h1>');
  });

  it.each([
    ['es-ES', 'es', 'Abrir la app'],
    ['ca-ES', 'ca', 'Obre l&#39;app'],
    ['en-GB', 'en', 'Open the app'],
  ] as const)('the activation page opened in %s links back to the app', async (header, language, label) => {
    // This sign-up names no language, so the language of the page can only come from the header
    // sent when the link is opened.
    await h.post('signup', {
      firstname: 'Núria',
      lastname: 'Ferrer',
      email: 'nuria.ferrer@correo.cat',
      password: 'cabell-arrissat',
      city: '',
      gender: '2',
      phone: '',
      birthday: '',
      FBlogin: '0',
      idShop: '1',
      autologin: 'false',
      id_customer: '',
    });
    const page = (await open(linkIn(h.mails()[0]!), header)).body;
    expect(page).toContain(`<html lang="${language}">`);
    // The Catalan label holds an apostrophe, which the page writes as &#39;, so the expected label
    // is written the same way.
    expect(page).toContain(`<p><a class="open-app" href="http://localhost:8100/">${label}</a></p>`);
  });

  it('writes the reset mail in the language of the recovery request, and the reset page in the reader’s', async () => {
    const { body } = await h.speaking('en-GB,en;q=0.9').post('apprecoverpass', {
      email_customer: 'demo@salonesaurora.es',
    });
    // The wording is conditional and does not confirm that the address has an account, even though
    // this one does.
    expect(body['mensaje']).toBe(
      'If demo@salonesaurora.es has an account, you will receive an email in a few minutes with a link to choose a new password.',
    );
    const [mail] = h.mails();
    const link = linkIn(mail!);
    expect(read(mail!)).toEqual({
      subject: 'Change your password',
      body:
        'Hello Ana,\r\n\r\nWe have received a request to change the password of your account. Choose a new one ' +
        `with this link (it expires in one hour):\r\n\r\nhttp://localhost:8100${link}\r\n\r\n` +
        'If you did not ask for this, please ignore this message: your password stays the same.\r\n\r\n',
    });

    // From here on the order of requests matters. Showing the form and the two refused attempts
    // must leave the link usable; only the accepted password uses it up.
    const form = (await open(link, 'ca-ES')).body;
    expect(form).toContain('<html lang="ca">');
    expect(form).toContain('<title>Contrasenya nova · Salones Aurora</title>');
    expect(form).toContain('<p>Escriu dues vegades la teva contrasenya nova.</p>');
    expect(form).toContain('<label for="p2">Repeteix la contrasenya</label>');
    expect(form).toContain('<button type="submit">Desa la contrasenya</button>');
    expect((await open(link, 'ca', { password: 'nova-1234', confirmation: 'altra-1234' })).body).toContain(
      '<p class="error">Les dues contrasenyes no coincideixen.</p>',
    );
    // Both fields agree, so the comparison of the two passes and the length decides: 'short' has 5
    // characters and the minimum is 6.
    expect((await open(link, 'en', { password: 'short', confirmation: 'short' })).body).toContain(
      '<p class="error">The password must have between 6 and 200 characters.</p>',
    );
    // Succeeds with the same link after two refusals, which proves that neither of them spent it.
    // The next request sends a password that would be accepted, so its refusal can only be due to
    // the used link.
    const done = (await open(link, 'en', { password: 'nova-1234', confirmation: 'nova-1234' })).body;
    expect(done).toContain('<h1>Password changed</h1>');
    // Apostrophes are written as character references in the page.
    expect((await open(link, 'ca', { password: 'x-123456', confirmation: 'x-123456' })).body).toContain(
      '<p>Aquest enllaç ja s&#39;ha fet servir o ha caducat. Demana&#39;n un altre des de «He oblidat la contrasenya» a l&#39;app.</p>',
    );
  });

  it('keeps the Spanish pages as they were for a request without a language', async () => {
    // A request without Accept-Language must get Spanish, the default. The made-up token x leads
    // to the page for links that are not valid, so no sign-up is needed.
    const page = (await h.app.inject({ method: 'GET', url: '/web/account/activate/x' })).body;
    expect(page).toContain('<html lang="es">');
    expect(page).toContain('<title>Enlace no válido · Salones Aurora</title>');
    expect(page).toContain(
      '<p>Este enlace ya se ha usado o ha caducado. Si tu cuenta sigue sin activar, regístrate de nuevo o escríbenos.</p>',
    );
  });
});
