/*
 * Lets staff read and change a salon's details and lets admins open new salons. Both writes follow
 * one path: shopValues trims the body and gathers errors by field, refuseFields stops a faulty
 * one, and change runs the write together with its audit entry. The routes on an existing salon
 * first pass through pathShop, which answers 404 for an unknown id and otherwise names the salon
 * for the access check.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ConsoleErrorSchema, SIGNED_IN_ERRORS } from '../contract/console/session.js';
import { ShopCreate, ShopDetails, ShopUpdate } from '../contract/console/shops.js';
import { ShopParams } from '../contract/console/timetable.js';
import type { ShopInput } from '../db/console-catalogue.js';
import { checkText, DESCRIPTION_MAX, NAME_MAX, type Fields } from './catalogue-rules.js';
import { audit, change, refuseBroken, refuseFields, upcomingBookings } from './desk.js';
import { consoleError } from './errors.js';

export const ADDRESS_MAX = 200;
export const PHONE_MAX = 30;
export const EMAIL_MAX = 254;
export const WEB_MAX = 300;

/**
 * Built once when the module loads, from the zones the runtime knows. Lookup is by exact spelling,
 * so a name in other letter case is refused.
 */
const ZONES = new Set(Intl.supportedValuesOf('timeZone'));
/**
 * Wants one @ and a domain of at least two parts, none of them empty: a domain of b.es passes,
 * while b and b..es fail.
 */
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/**
 * After an optional plus the first character must be a digit, so a number that opens with a
 * bracket is refused although brackets are allowed further on.
 */
const PHONE = /^\+?[0-9][0-9 ().-]*$/;

/**
 * The calendar is widened to any string so that shopValues can report an unknown one as a field
 * error like the others.
 */
type ShopBody = Omit<ShopInput, 'calendar'> & { calendar: string };

/** The salon the path names, which must exist. */
async function pathShop(request: FastifyRequest): Promise<{ shops: number[] }> {
  const shopId = Number((request.params as { shopId: string }).shopId);
  if (!(await request.server.shops.shop(shopId))) throw consoleError(404, 'notFound');
  return { shops: [shopId] };
}

/**
 * Null means not given and passes. Comparing the absolute value covers both ends at once: 90 and
 * -90 pass for a limit of 90, and 90.5 does not.
 */
function inRange(value: number | null, limit: number): boolean {
  return value === null || (Number.isFinite(value) && Math.abs(value) <= limit);
}

/** The salon's details trimmed, and what is wrong with them, field by field. */
export function shopValues(body: ShopBody): { input: ShopInput; fields: Fields } {
  // Errors are collected here and not thrown, so one reply can name every faulty field. A caller
  // must pass them to refuseFields before using the input.
  const fields: Fields = {};
  const name = checkText(fields, 'name', body.name, NAME_MAX);
  const address = checkText(fields, 'address', body.address, ADDRESS_MAX);
  const phone = checkText(fields, 'phone', body.phone, PHONE_MAX);
  // The pattern is tried only if checkText found no fault, so a blank phone stays reported as
  // required and does not become invalid. E-mail and web do the same, but may be empty.
  if (!fields['phone'] && !PHONE.test(phone)) fields['phone'] = 'invalid';
  const email = checkText(fields, 'email', body.email, EMAIL_MAX, false);
  if (!fields['email'] && email !== '' && !EMAIL.test(email)) fields['email'] = 'invalid';
  const web = checkText(fields, 'web', body.web, WEB_MAX, false);
  if (!fields['web'] && web !== '' && !isWebAddress(web)) fields['web'] = 'invalid';
  const description = checkText(fields, 'description', body.description, DESCRIPTION_MAX, false);
  if (!inRange(body.lat, 90)) fields['lat'] = 'range';
  if (!inRange(body.lng, 180)) fields['lng'] = 'range';
  // A salon is on the map with both or neither.
  if ((body.lat === null) !== (body.lng === null)) fields[body.lat === null ? 'lat' : 'lng'] ??= 'required';
  const timeZone = body.timeZone.trim();
  if (timeZone === '') fields['timeZone'] = 'required';
  else if (!ZONES.has(timeZone)) fields['timeZone'] = 'invalid';
  if (body.slotMinutes < 5 || body.slotMinutes > 240) fields['slotMinutes'] = 'range';
  if (body.horizonDays < 0 || body.horizonDays > 366) fields['horizonDays'] = 'range';
  if (body.calendar !== 'week' && body.calendar !== 'month') fields['calendar'] = 'invalid';
  // An unknown calendar becomes month here just to satisfy the type; the error set above keeps it
  // from being saved.
  const calendar = body.calendar === 'week' ? 'week' : 'month';
  // The body is spread first so that the trimmed texts replace the raw ones.
  return {
    input: { ...body, name, address, phone, email, web, description, timeZone, calendar },
    fields,
  };
}

/**
 * An address without a scheme makes URL throw and counts as invalid. Other schemes parse but fail
 * the protocol test, and a bare host such as localhost fails for want of a dot.
 */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname.includes('.');
  } catch {
    return false;
  }
}

/** The salons' own details: name, address, contact, map, time zone and booking rules; new salons. */
export const shopsConsole: FastifyPluginAsyncTypebox = async (app) => {
  // Serves reads outside a transaction; the writes below use the desk of their own tx.
  const desk = () => app.database.catalogueDesk;

  app.get(
    '/shops/:shopId/details',
    {
      schema: {
        tags: ['console salons'],
        params: ShopParams,
        response: { 200: ShopDetails, ...SIGNED_IN_ERRORS },
      },
      config: { staff: { role: 'manager', scope: pathShop } },
    },
    async (request) => (await desk().shopDetails(Number(request.params.shopId)))!,
  );

  app.put(
    '/shops/:shopId',
    {
      schema: {
        tags: ['console salons'],
        params: ShopParams,
        body: ShopUpdate,
        response: { 200: ShopDetails, ...SIGNED_IN_ERRORS, 409: ConsoleErrorSchema },
      },
      config: { staff: { role: 'manager', scope: pathShop } },
    },
    async (request) => {
      const shopId = Number(request.params.shopId);
      const { input, fields } = shopValues(request.body);
      // Comes before change, so a faulty body never starts a write.
      refuseFields(fields);
      return change(app, async (tx) => {
        // Read again inside the transaction, because the salon found by pathShop was looked up
        // earlier, and because the zone comparison and the audit entry need the state just before
        // the update.
        const before = await tx.catalogueDesk.shopDetails(shopId);
        if (!before) throw consoleError(404, 'notFound');
        // Bookings keep their minutes in the salon's local time: another zone would move them all.
        if (input.timeZone !== before.timeZone)
          refuseBroken(await upcomingBookings(tx, app.now(), { shopIds: [shopId] }));
        await tx.catalogueDesk.updateShop(shopId, input);
        // Read back after the update, so the reply and the audit entry show what was stored and
        // not what was sent.
        const after = (await tx.catalogueDesk.shopDetails(shopId))!;
        await audit(app, tx, request, 'shop.update', shopId, before, after);
        return after;
      });
    },
  );

  app.post(
    '/shops',
    {
      schema: {
        tags: ['console salons'],
        body: ShopCreate,
        response: { 201: ShopDetails, ...SIGNED_IN_ERRORS },
      },
      config: { staff: { role: 'admin' } },
    },
    async (request, reply) => {
      // The defaults stand before the body, so a field the caller gives replaces its default. The
      // merged result then passes the same checks as an update.
      const { input, fields } = shopValues({
        email: '',
        web: '',
        description: '',
        lat: null,
        lng: null,
        slotMinutes: 30,
        horizonDays: 30,
        calendar: 'month',
        ...request.body,
      });
      refuseFields(fields);
      const created = await change(app, async (tx) => {
        // The insert must come first, since its id is needed to read the salon back and to name it
        // in the audit entry, whose earlier state is null.
        const id = await tx.catalogueDesk.insertShop(input);
        const after = (await tx.catalogueDesk.shopDetails(id))!;
        await audit(app, tx, request, 'shop.create', id, null, after);
        return after;
      });
      return reply.code(201).send(created);
    },
  );
};
