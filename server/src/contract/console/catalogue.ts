/*
 * Holds the console's schemas for categories, services, employees and bookings, and the id schemas
 * that the audit, content, shops and timetable contracts import. Records sent out carry an id,
 * while the schemas for input leave it out. Input schemas refuse unknown properties, so a misspelt
 * field is an error, not silently dropped. Size limits are put on what comes in.
 */
import { Type, type Static } from '@sinclair/typebox';

/**
 * The ceiling is the largest nine-digit number, matching the nine digits IdText can hold, and it
 * fits a signed 32-bit integer.
 */
export const Id = Type.Integer({ minimum: 1, maximum: 999_999_999 });
/** An id in a path or a query: digits, as they come. */
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });
/**
 * The id stays text after validation, so a handler has to convert it before comparing it with an
 * integer id.
 */
export const IdParams = Type.Object({ id: IdText });
/** `?shopId=`: the salon whose rows are listed; absent for every salon. */
export const ShopQuery = Type.Object({ shopId: Type.Optional(IdText) }, { additionalProperties: false });

export const Category = Type.Object(
  { id: Id, name: Type.String(), position: Type.Integer() },
  { additionalProperties: false, title: 'ConsoleCategory' },
);
/**
 * Takes no position: the place of a new category is not the caller's to choose, and only an update
 * can set it.
 */
export const CategoryCreate = Type.Object(
  { name: Type.String({ maxLength: 1000 }) },
  { additionalProperties: false },
);
/**
 * Both fields are required, so renaming a category means sending its present position again.
 */
export const CategoryUpdate = Type.Object(
  { name: Type.String({ maxLength: 1000 }), position: Type.Integer({ minimum: 0, maximum: 1_000_000 }) },
  { additionalProperties: false },
);

/**
 * Shared by the input and the stored form, so a field added here shows up in both. `price` is the
 * amount after any discount: a service cut from 30 to 25 has price 25 and oldPrice 30, where the
 * app's ServiceCard would carry 30 and 25. A half-hour service has durationMinutes 30, against 0.5
 * there.
 */
const ServiceFields = {
  categoryId: Id,
  name: Type.String({ maxLength: 1000 }),
  description: Type.String({ maxLength: 10_000 }),
  price: Type.Number({ description: 'What the customer pays, in euros with cents.' }),
  oldPrice: Type.Union([Type.Number(), Type.Null()], {
    description: 'The price before the discount, shown struck through; null when there is none.',
  }),
  durationMinutes: Type.Integer(),
  bookable: Type.Boolean({ description: 'False for a service the app shows but cannot book.' }),
  shopIds: Type.Array(Id, { maxItems: 500 }),
  employeeIds: Type.Array(Id, { maxItems: 2000 }),
  position: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
};
/**
 * All fields are required, so an edit sends the whole service and not just the changed part. A
 * service without a discount must say so with a null `oldPrice`.
 */
export const ServiceInput = Type.Object(ServiceFields, { additionalProperties: false });
/**
 * Adds the id to the very same fields, so what is read can be sent back once the id is removed.
 */
export const Service = Type.Object(
  { id: Id, ...ServiceFields },
  { additionalProperties: false, title: 'ConsoleService' },
);
export type Service = Static<typeof Service>;

/**
 * The link between employees and services can be seen from both sides: `serviceIds` here and
 * `employeeIds` in a service describe the same relation.
 */
export const Employee = Type.Object(
  {
    id: Id,
    shopId: Id,
    name: Type.String(),
    photo: Type.Union([Type.String(), Type.Null()], {
      description: "File under the images folder's employees/.",
    }),
    position: Type.Integer(),
    serviceIds: Type.Array(Id),
  },
  { additionalProperties: false, title: 'ConsoleEmployee' },
);
/**
 * `position` may be left out here, though an update requires it. There is no photo among the
 * fields.
 */
export const EmployeeCreate = Type.Object(
  {
    shopId: Id,
    name: Type.String({ maxLength: 1000 }),
    serviceIds: Type.Array(Id, { maxItems: 2000 }),
    position: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  },
  { additionalProperties: false },
);
/**
 * Has no `shopId`, and unknown properties are refused, so an employee cannot be moved to another
 * salon this way.
 */
export const EmployeeUpdate = Type.Object(
  {
    name: Type.String({ maxLength: 1000 }),
    serviceIds: Type.Array(Id, { maxItems: 2000 }),
    position: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  },
  { additionalProperties: false },
);
/**
 * Here `photo` is a plain string, never null, unlike the field in Employee.
 */
export const PictureReply = Type.Object({ photo: Type.String() }, { additionalProperties: false });

/** A booking as the console lists it: its main service, with the end of its last part. */
export const BookingRowSchema = Type.Object(
  {
    orderId: Type.Integer(),
    day: Type.String(),
    start: Type.Integer(),
    end: Type.Integer(),
    employeeId: Type.Integer(),
    employeeName: Type.String(),
    service: Type.Object({ id: Type.Integer(), name: Type.String() }),
    extras: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
    customer: Type.Object({
      id: Type.Union([Type.Integer(), Type.Null()]),
      name: Type.String(),
      phone: Type.String(),
      email: Type.String(),
    }),
    comment: Type.String(),
    status: Type.Union([Type.Literal('active'), Type.Literal('cancelled')]),
    attendance: Type.Union([Type.Literal('done'), Type.Literal('noShow'), Type.Null()]),
    cancelReason: Type.Union([Type.String(), Type.Null()]),
  },
  { title: 'ConsoleBookingRow' },
);
