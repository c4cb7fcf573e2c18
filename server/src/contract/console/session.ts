/*
 * Describes the console's sign-in, the signed-in staff member, the salons as a session lists them
 * and the shape of errors. A sign-in body is answered with the staff member and a token that later
 * writes must repeat.
 */
import { Type, type Static } from '@sinclair/typebox';

/**
 * `role` and `shopIds` are separate facts about a person. `employeeId` is null for staff who are
 * not linked to an employee.
 */
export const StaffSchema = Type.Object(
  {
    id: Type.Integer(),
    email: Type.String(),
    name: Type.String(),
    role: Type.Union([Type.Literal('admin'), Type.Literal('manager'), Type.Literal('employee')]),
    shopIds: Type.Array(Type.Integer()),
    employeeId: Type.Union([Type.Integer(), Type.Null()]),
  },
  { $id: 'ConsoleStaff' },
);

export const SignedInSchema = Type.Object({
  staff: StaffSchema,
  /** Sent back in the X-CSRF-Token header of every write. */
  csrfToken: Type.String(),
});

/**
 * Both fields need at least one character, so an empty form fails validation before any password
 * is checked.
 */
export const SignInBody = Type.Object(
  {
    email: Type.String({ minLength: 1, maxLength: 254 }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
  },
  { additionalProperties: false },
);
export type SignInBody = Static<typeof SignInBody>;

/**
 * Only `error` is sure to be there; a client must expect the other three to be missing. `fields`
 * maps a field's name to a text, so one reply can report several fields.
 */
export const ConsoleErrorSchema = Type.Object({
  error: Type.String(),
  fields: Type.Optional(Type.Record(Type.String(), Type.String())),
  bookings: Type.Optional(Type.Array(Type.Unknown())),
  retryAfterMinutes: Type.Optional(Type.Integer()),
});

/**
 * A shorter view of a salon than ShopDetails, keeping the time settings the console needs beside
 * the contact data.
 */
export const ShopSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  timeZone: Type.String(),
  slotMinutes: Type.Integer(),
  horizonDays: Type.Integer(),
});

/** The refusals every signed-in call may meet. */
export const SIGNED_IN_ERRORS = {
  400: ConsoleErrorSchema,
  401: ConsoleErrorSchema,
  403: ConsoleErrorSchema,
  404: ConsoleErrorSchema,
} as const;
