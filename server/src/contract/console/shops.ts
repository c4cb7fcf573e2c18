/*
 * Defines how the console reads, replaces and creates a salon. One set of field schemas feeds all
 * three, so a limit changed there applies to each of them, and only the creation schema lets most
 * fields be left out.
 */
import { Type } from '@sinclair/typebox';
import { Id } from './catalogue.js';

/**
 * The ranges for coordinates, slots and horizon are written in the descriptions and not as schema
 * limits, so validation here checks only the type. Missing text is an empty string, while a
 * missing coordinate is null.
 */
const ShopFields = {
  name: Type.String({ maxLength: 1000 }),
  address: Type.String({ maxLength: 1000 }),
  phone: Type.String({ maxLength: 1000 }),
  email: Type.String({ maxLength: 1000, description: 'Empty when the salon has none' }),
  web: Type.String({ maxLength: 1000, description: 'http(s) address; empty when the salon has none' }),
  description: Type.String({ maxLength: 10_000 }),
  lat: Type.Union([Type.Number(), Type.Null()], { description: 'Degrees, -90..90; null: not on the map' }),
  lng: Type.Union([Type.Number(), Type.Null()], { description: 'Degrees, -180..180' }),
  timeZone: Type.String({ maxLength: 100, description: 'An IANA time zone, e.g. Europe/Madrid' }),
  slotMinutes: Type.Integer({ description: 'Minutes between the hours offered, 5..240' }),
  horizonDays: Type.Integer({ description: 'How many days ahead customers may book, 0..366' }),
  calendar: Type.String({ maxLength: 20, description: "How the app shows the days: 'week' or 'month'" }),
};

/**
 * `calendar` has to come after the spread: the later property wins, which narrows the free string
 * of the input to the two values a reader may receive.
 */
export const ShopDetails = Type.Object(
  { id: Id, ...ShopFields, calendar: Type.Union([Type.Literal('week'), Type.Literal('month')]) },
  { additionalProperties: false, title: 'ConsoleShopDetails' },
);
/**
 * Every field is required, so an update replaces the whole record. A salon that is not on the map
 * sends null coordinates and cannot just omit them.
 */
export const ShopUpdate = Type.Object(ShopFields, { additionalProperties: false });

/** A new salon: its name, address, phone and time zone; the rest may follow later. */
export const ShopCreate = Type.Object(
  {
    name: ShopFields.name,
    address: ShopFields.address,
    phone: ShopFields.phone,
    timeZone: ShopFields.timeZone,
    email: Type.Optional(ShopFields.email),
    web: Type.Optional(ShopFields.web),
    description: Type.Optional(ShopFields.description),
    lat: Type.Optional(ShopFields.lat),
    lng: Type.Optional(ShopFields.lng),
    slotMinutes: Type.Optional(ShopFields.slotMinutes),
    horizonDays: Type.Optional(ShopFields.horizonDays),
    calendar: Type.Optional(ShopFields.calendar),
  },
  { additionalProperties: false },
);
