// The records of the console's API (/admin/api), as the server's contract declares them.
import type { Static } from '@sinclair/typebox';
import type {
  AgendaReply,
  BookingRow as BookingRowRecord,
  CustomersReply,
  FreeHoursReply,
  NewBookingBody,
} from '@contract/console/agenda';
import type { AuditEntry as AuditEntrySchema } from '@contract/console/audit';
import type { Employee as EmployeeSchema, Service as ServiceRecord } from '@contract/console/catalogue';
import type { ShopSchema, SignedInSchema, StaffSchema } from '@contract/console/session';

/**
 * These types are computed from the contract's schemas and vanish at run time, so a reply typed
 * with them is not checked against them.
 */
export type Staff = Static<typeof StaffSchema>;
export type Role = Staff['role'];
export type SignedIn = Static<typeof SignedInSchema>;
export type Shop = Static<typeof ShopSchema>;
/** One booking; `start` and `end` are minutes from midnight on the salon's clock. */
export type BookingRow = BookingRowRecord;
export type Agenda = AgendaReply;
/**
 * `[number]` takes the type of one element from the reply's array, so it follows the contract
 * without a second declaration.
 */
export type AgendaDay = Agenda['days'][number];
export type AgendaEmployee = Agenda['employees'][number];
export type FreeHours = Static<typeof FreeHoursReply>;
export type CustomerHit = Static<typeof CustomersReply>[number];
export type NewBooking = NewBookingBody;
export type Service = ServiceRecord;
export type Employee = Static<typeof EmployeeSchema>;
export type AuditEntry = Static<typeof AuditEntrySchema>;

/**
 * Each of these codes has an entry in `FIELD_TEXTS`. `ErrorBody.fields` is typed with plain
 * strings, though, so `fieldError` falls back to the `invalid` text for other codes.
 */
export type FieldCode = 'required' | 'tooLong' | 'invalid' | 'range' | 'taken' | 'notFound' | 'order';

/**
 * Only `error` is required; `fromReply` fills in the rest when absent.
 */
export interface ErrorBody {
  error: string;
  fields?: Record<string, string>;
  bookings?: BookingRow[];
  retryAfterMinutes?: number;
}
