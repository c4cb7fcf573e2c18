import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseIsoDay } from '../calendar.js';
import { sessionFor, type Context } from '../context.js';
import type { Customer } from '../db/store.js';
import { refuse } from '../envelope.js';
import {
  burnPasswordCheck,
  digest,
  hashPassword,
  isSecretOf,
  newSecret,
  verifyPassword,
} from '../security.js';
import { body, email, field, flag, id, type Body } from '../validate.js';
import { salonNow } from './booking.js';

const DAY_MS = 86_400_000;
const MIN_PASSWORD = 6;
const REMEMBERED_DEVICES = 10;
const RESET_MAILS_PER_WINDOW = 3;
const SHARED_PICTURES = new Set(['johnDoe.png', 'janeDoe.png']);

function later(ctx: Context, ms: number): string {
  return new Date(ctx.now().getTime() + ms).toISOString();
}

function newPassword(value: string): string {
  if (value.length < MIN_PASSWORD) refuse(`La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
  return value;
}

/** Starts a session and, unless the customer came back with a remembered key, a new remembered key. */
function signIn(ctx: Context, customer: Customer, remembered?: string, token?: string) {
  const created = ctx.now().toISOString();
  let sessionToken = token;
  if (!sessionToken) {
    const session = newSecret('session');
    ctx.store.insertSession(
      session.digest,
      customer.id,
      created,
      later(ctx, ctx.settings.sessionDays * DAY_MS),
    );
    sessionToken = session.secret;
  }
  let rememberValue = remembered;
  if (!rememberValue) {
    const key = newSecret('remember');
    ctx.store.insertRememberKey(
      key.digest,
      customer.id,
      created,
      later(ctx, ctx.settings.rememberDays * DAY_MS),
      REMEMBERED_DEVICES,
    );
    rememberValue = key.secret;
  }
  return {
    id_customer: customer.id,
    token: sessionToken,
    email: customer.email,
    city: customer.city,
    birthday: customer.birthday,
    phone: customer.phone,
    firstname: customer.firstname,
    lastname: customer.lastname,
    gender: customer.gender,
    photo: customer.photo ?? '',
    password: rememberValue,
  };
}

async function removePhoto(ctx: Context, photo: string | null): Promise<void> {
  if (!photo || SHARED_PICTURES.has(photo) || !/^[\w.-]+$/.test(photo)) return;
  await unlink(join(ctx.settings.imagesDir, 'customers', photo)).catch(() => undefined);
}

function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

function checkLimits(ctx: Context, keys: [string, number][]): void {
  const now = ctx.now().getTime();
  const wait = Math.max(...keys.map(([key, limit]) => ctx.limiter.blockedFor(key, limit, now)));
  if (wait > 0)
    refuse(`Demasiados intentos fallidos. Vuelve a intentarlo dentro de ${minutesLeft(wait)} minutos.`);
}

interface Profile {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  city: string;
  gender: string;
  phone: string;
  birthday: string;
}

function profile(ctx: Context, b: Body): Profile {
  const firstname = field(b, 'firstname', 'nombre', 60).trim();
  if (firstname === '') refuse('Escribe tu nombre.');
  const gender = field(b, 'gender', 'género', 2).trim() || '0';
  if (!['0', '1', '2'].includes(gender)) refuse('El género no es válido.');
  const phone = field(b, 'phone', 'teléfono', 30).trim();
  if (!/^[0-9+() .-]*$/.test(phone)) refuse('El teléfono no es válido.');
  const rawBirthday = field(b, 'birthday', 'fecha de nacimiento', 40).trim();
  let birthday = '';
  if (rawBirthday !== '' && rawBirthday !== 'null' && rawBirthday !== 'undefined') {
    birthday = parseIsoDay(rawBirthday) ?? refuse('La fecha de nacimiento no es válida.');
    if (birthday > new Date(ctx.now().getTime()).toISOString().slice(0, 10))
      refuse('La fecha de nacimiento no es válida.');
  }
  return {
    firstname,
    lastname: field(b, 'lastname', 'apellidos', 80).trim(),
    email: email(b, 'email'),
    password: field(b, 'password', 'contraseña', 200),
    city: field(b, 'city', 'ciudad', 80).trim(),
    gender,
    phone,
    birthday,
  };
}

function optionalId(b: Body, name: string, what: string): number | null {
  const raw = field(b, name, what, 12).trim();
  return raw === '' ? null : id(raw, what);
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const link = (path: string, secret: string) => `${ctx.settings.publicUrl}/web/account/${path}/${secret}`;

  async function mailToken(customer: Customer, purpose: 'activate' | 'reset'): Promise<void> {
    const token = newSecret('mail');
    const hours = purpose === 'activate' ? 7 * 24 : 1;
    ctx.store.insertMailToken(token.digest, customer.id, purpose, later(ctx, hours * 3_600_000));
    const text =
      purpose === 'activate'
        ? `Hola ${customer.firstname}:\n\nGracias por crear tu cuenta en Salones Aurora. Ábrela con este enlace para activarla (caduca en 7 días):\n\n${link('activate', token.secret)}\n\nSi no has sido tú, ignora este mensaje.\n`
        : `Hola ${customer.firstname}:\n\nHemos recibido una petición para cambiar la contraseña de tu cuenta. Elige una nueva con este enlace (caduca en una hora):\n\n${link('reset', token.secret)}\n\nSi no lo has pedido tú, ignora este mensaje: tu contraseña no cambia.\n`;
    await ctx.outbox.send(
      {
        to: customer.email,
        subject: purpose === 'activate' ? 'Activa tu cuenta' : 'Cambia tu contraseña',
        text,
      },
      ctx.now(),
    );
  }

  app.post('/web/api/loginapp', async (request: FastifyRequest) => {
    const b = body(request.body);
    const address = email(b, 'email');
    const password = field(b, 'password', 'contraseña', 200);
    if (password === '') refuse('Escribe tu contraseña.');
    const idOnesignal = field(b, 'idOnesignal', 'idOnesignal', 200).trim();
    const emailKey = `login:email:${address}`;
    const ipKey = `login:ip:${request.ip}`;
    checkLimits(ctx, [
      [emailKey, ctx.settings.loginMaxFailures],
      [ipKey, ctx.settings.loginMaxFailuresPerIp],
    ]);

    const customer = ctx.store.customerByEmail(address);
    let remembered: string | undefined;
    let valid = false;
    if (customer) {
      if (
        isSecretOf('remember', password) &&
        ctx.store.rememberCustomer(digest(password), ctx.now().toISOString()) === customer.id
      ) {
        remembered = password;
        valid = true;
      } else {
        valid = await verifyPassword(password, customer.password_hash);
      }
    } else {
      await burnPasswordCheck(password);
    }
    if (!customer || !valid) {
      const now = ctx.now().getTime();
      ctx.limiter.fail(emailKey, now);
      ctx.limiter.fail(ipKey, now);
      refuse('El email o la contraseña no son correctos.');
    }
    if (!customer.active)
      refuse('Tu cuenta todavía no está activada: abre el enlace que te hemos enviado por email.');
    ctx.limiter.clear(emailKey);
    if (idOnesignal !== '' && idOnesignal !== customer.onesignal_id)
      ctx.store.updateCustomer(customer.id, { onesignal_id: idOnesignal });
    return { error: false, mensaje: `¡Hola, ${customer.firstname}!`, ...signIn(ctx, customer, remembered) };
  });

  app.post('/web/api/signup', async (request: FastifyRequest) => {
    const b = body(request.body);
    const data = profile(ctx, b);
    if (field(b, 'FBlogin', 'FBlogin', 5).trim() === '1')
      refuse('El acceso con Facebook no está disponible. Crea la cuenta con tu email.');
    const autologin = flag(b, 'autologin');
    const deleteImage = field(b, 'deleteImage', 'deleteImage', 5).trim() === '1';
    const idShop = optionalId(b, 'idShop', 'salón');
    const idAdmin = optionalId(b, 'idAdmin', 'administrador');
    const customerId = optionalId(b, 'id_customer', 'cliente');
    const homeShop = idShop !== null && idShop !== 0 && ctx.store.shop(idShop) ? idShop : null;
    const admin = idAdmin !== null && idAdmin !== 0 && ctx.store.adminExists(idAdmin) ? idAdmin : null;

    if (customerId !== null) {
      const current = sessionFor(ctx, request, customerId);
      const hash = data.password === '' ? null : await hashPassword(newPassword(data.password));
      const before = ctx.store.customer(customerId);
      if (!before) refuse('La cuenta no existe.');
      const updated = ctx.store.transaction(() => {
        const owner = ctx.store.customerByEmail(data.email);
        if (owner && owner.id !== customerId) refuse('Ya existe otra cuenta con este email.');
        ctx.store.updateCustomer(customerId, {
          firstname: data.firstname,
          lastname: data.lastname,
          email: data.email,
          city: data.city,
          gender: data.gender,
          phone: data.phone,
          birthday: data.birthday,
          ...(hash ? { password_hash: hash } : {}),
          ...(deleteImage ? { photo: null } : {}),
          ...(homeShop ? { home_shop_id: homeShop } : {}),
        });
        // A new password signs out every other device; this one stays signed in.
        if (hash) ctx.store.revokeCredentials(customerId, current.tokenDigest);
        return ctx.store.customer(customerId)!;
      });
      if (deleteImage) await removePhoto(ctx, before.photo);
      return {
        error: false,
        mensaje: 'Tus datos se han guardado correctamente.',
        ...signIn(ctx, updated, undefined, current.token),
      };
    }

    const hash = await hashPassword(newPassword(data.password));
    const created = ctx.store.transaction(() => {
      if (ctx.store.customerByEmail(data.email))
        refuse('Ya existe una cuenta con este email. Inicia sesión o recupera tu contraseña.');
      const newId = ctx.store.insertCustomer({
        email: data.email,
        password_hash: hash,
        firstname: data.firstname,
        lastname: data.lastname,
        phone: data.phone,
        city: data.city,
        birthday: data.birthday,
        gender: data.gender,
        photo: null,
        home_shop_id: homeShop,
        admin_id: admin,
        // Signing up in the middle of a booking signs the customer in at once; otherwise the
        // mailed link proves the address first.
        active: autologin ? 1 : 0,
        onesignal_id: '',
        created_at: ctx.now().toISOString(),
      });
      return ctx.store.customer(newId)!;
    });
    if (autologin) {
      return {
        error: false,
        mensaje: `¡Bienvenido/a, ${created.firstname}! Tu cuenta está lista.`,
        ...signIn(ctx, created),
      };
    }
    await mailToken(created, 'activate');
    return {
      error: false,
      mensaje: `Te hemos enviado un email a ${created.email} con un enlace para activar tu cuenta.`,
      id_customer: created.id,
    };
  });

  app.post('/web/api/apprecoverpass', async (request: FastifyRequest) => {
    const address = email(body(request.body), 'email_customer');
    const customer = ctx.store.customerByEmail(address);
    const key = `recover:${address}`;
    const now = ctx.now().getTime();
    if (customer && ctx.limiter.blockedFor(key, RESET_MAILS_PER_WINDOW, now) === 0) {
      ctx.limiter.fail(key, now);
      await mailToken(customer, 'reset');
    }
    return {
      error: false,
      mensaje: `Si ${address} tiene una cuenta, recibirás en unos minutos un email con un enlace para elegir una contraseña nueva.`,
    };
  });

  app.post('/web/api/appremoveaccount', async (request: FastifyRequest) => {
    const b = body(request.body);
    const customerId = id(field(b, 'id_customer', 'cliente', 12).trim(), 'cliente');
    sessionFor(ctx, request, customerId);
    const password = field(b, 'password_customer', 'contraseña', 200);
    const address = email(b, 'email_customer');
    const customer = ctx.store.customer(customerId);
    if (!customer) refuse('La cuenta no existe.');
    if (customer.email !== address) refuse('El email no corresponde a tu cuenta.');
    const key = `remove:${customerId}`;
    checkLimits(ctx, [[key, ctx.settings.loginMaxFailures]]);
    if (password === '' || !(await verifyPassword(password, customer.password_hash))) {
      ctx.limiter.fail(key, ctx.now().getTime());
      refuse('La contraseña no es correcta.');
    }
    ctx.store.transaction(() => {
      const upcoming = ctx.store.customerTasks(customerId).filter((task) => {
        const now = salonNow(ctx, task);
        return task.day > now.day || (task.day === now.day && task.start_min > now.minutes);
      });
      ctx.store.deleteTasks(upcoming.map((task) => task.id));
      ctx.store.deleteCustomer(customerId);
    });
    await removePhoto(ctx, customer.photo);
    return { error: false, mensaje: 'Hemos eliminado tu cuenta y tus próximas reservas.' };
  });
}
