// The records of the console's API (/admin/api), as the server sends them.

export type Role = 'admin' | 'manager' | 'employee';

export interface Staff {
  id: number;
  email: string;
  name: string;
  role: Role;
  shopIds: number[];
  employeeId: number | null;
}

export interface SignedIn {
  staff: Staff;
  csrfToken: string;
}

export interface Shop {
  id: number;
  name: string;
  address: string;
  phone: string;
  timeZone: string;
  slotMinutes: number;
  horizonDays: number;
}

export interface BookingRow {
  orderId: number;
  day: string;
  /** Minutes from midnight in the salon's time zone. */
  start: number;
  end: number;
  employeeId: number;
  employeeName: string;
  service: { id: number; name: string };
  extras: { id: number; name: string }[];
  customer: { id: number | null; name: string; phone: string; email: string };
  comment: string;
  status: 'active' | 'cancelled';
  attendance: 'done' | 'noShow' | null;
  cancelReason: string | null;
}

export interface AgendaDay {
  day: string;
  open: { start: number; end: number }[];
  closed: { reason: string } | null;
}

export interface AgendaEmployee {
  id: number;
  name: string;
  photo: string | null;
  closedDays: string[];
}

export interface Agenda {
  shop: { id: number; name: string; timeZone: string; slotMinutes: number };
  days: AgendaDay[];
  employees: AgendaEmployee[];
  bookings: BookingRow[];
  version: string;
}

export interface FreeHours {
  hours: { start: number; employeeIds: number[] }[];
}

export interface CustomerHit {
  id: number;
  name: string;
  phone: string;
  email: string;
}

export interface Service {
  id: number;
  categoryId: number;
  name: string;
  description: string;
  price: number;
  oldPrice: number | null;
  durationMinutes: number;
  bookable: boolean;
  shopIds: number[];
  employeeIds: number[];
  position: number;
}

export interface Employee {
  id: number;
  shopId: number;
  name: string;
  photo: string | null;
  position: number;
  serviceIds: number[];
}

export interface AuditEntry {
  id: number;
  at: string;
  staff: { id: number; name: string; email: string };
  action: string;
  entity: string;
  entityId: number | string | null;
  before: unknown;
  after: unknown;
}

export type FieldCode = 'required' | 'tooLong' | 'invalid' | 'range' | 'taken' | 'notFound' | 'order';

export interface ErrorBody {
  error: string;
  fields?: Record<string, string>;
  bookings?: BookingRow[];
  retryAfterMinutes?: number;
}
