import type { Generated } from 'kysely';

export interface AdminTable {
  id: Generated<number>;
  name: string;
}

export interface ShopTable {
  id: Generated<number>;
  admin_id: number;
  name: string;
  address: string;
  phone: string;
  email: string;
  web: string | null;
  description: string;
  lat: number | null;
  lng: number | null;
  calendar: string;
  featured: string | null;
  time_zone: string;
  slot_minutes: number;
  horizon_days: number;
  position: number;
}

export interface ShopImageTable {
  id: Generated<number>;
  shop_id: number;
  file: string;
  position: number;
}

export interface OpeningHoursTable {
  id: Generated<number>;
  shop_id: number;
  weekday: number;
  opens_min: number;
  closes_min: number;
}

export interface CategoryTable {
  id: Generated<number>;
  name: string;
  position: number;
}

export interface ServiceTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  description: string | null;
  price: number;
  discount_price: number;
  duration_hours: number;
  not_bookable: number;
  position: number;
  /** When the console took it out of the catalogue; kept only for the bookings that name it. */
  removed_at: string | null;
}

export interface ShopServiceTable {
  shop_id: number;
  service_id: number;
}

export interface EmployeeTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  photo: string | null;
  position: number;
  /** As a service's: kept for the bookings that name them, seen nowhere else. */
  removed_at: string | null;
}

export interface EmployeeServiceTable {
  employee_id: number;
  service_id: number;
}

export interface CustomerTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  phone: string;
  city: string;
  birthday: string;
  gender: string;
  photo: string | null;
  home_shop_id: number | null;
  admin_id: number | null;
  active: number;
  onesignal_id: string;
  created_at: string;
}

export interface SessionTable {
  token_hash: string;
  customer_id: number;
  created_at: string;
  expires_at: string;
  remember_hash: string | null;
}

export interface RememberKeyTable {
  key_hash: string;
  customer_id: number;
  created_at: string;
  expires_at: string;
  /** The values one device was given in turn share a family: the digest of the first of them. */
  family: string;
  /** When the value was used and replaced by the next one; it stays known, to catch a copy used again. */
  replaced_at: string | null;
}

export interface MailTokenTable {
  token_hash: string;
  customer_id: number;
  purpose: string;
  expires_at: string;
  used_at: string | null;
}

export interface AttemptTable {
  id: Generated<number>;
  key_hash: string;
  at: string;
}

export interface OrderTable {
  id: Generated<number>;
  customer_id: number | null;
  shop_id: number;
  comments: string;
  created_at: string;
  /** 0 as booked; each move or cancellation of a part one higher. */
  revision: Generated<number>;
  /** What the salon marked after the appointment: 'done', 'no_show', or nothing yet. */
  attendance: string | null;
  /** Why the salon's staff cancelled it, when they did. */
  cancel_reason: string | null;
}

export interface TaskTable {
  id: Generated<number>;
  order_id: number;
  customer_id: number | null;
  shop_id: number;
  employee_id: number;
  service_id: number;
  day: string;
  start_min: number;
  end_min: number;
  is_main: number;
  status: string;
}

export interface PromotionTable {
  id: Generated<number>;
  title: string;
  image: string | null;
  excerpt: string;
  description: string;
  starts_on: string;
  ends_on: string | null;
  position: number;
}

export interface PromotionShopTable {
  promotion_id: number;
  shop_id: number;
}

export interface ConfigTable {
  lang: string;
  key: string;
  value: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** One row, moved on by the database with every write to the catalogue's tables. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

/** Moved on by the database with every write to a customer's tasks or orders. */
export interface CustomerBookingsVersionTable {
  customer_id: number;
  version: number;
}

/** Moved on by the database with every write to a salon's tasks of that day. */
export interface ShopDayBookingsVersionTable {
  shop_id: number;
  day: string;
  version: number;
}

export type StaffRole = 'admin' | 'manager' | 'employee';

/** A member of the salons' staff, who signs in to the console (never to the app); a group admin sees every salon. */
export interface StaffTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  role: StaffRole;
  /** An employee's own row in the catalogue: their agenda. */
  employee_id: number | null;
  active: number;
  created_at: string;
}

/** The salons a salon manager runs. */
export interface StaffShopTable {
  staff_id: number;
  shop_id: number;
}

export interface StaffSessionTable {
  token_hash: string;
  staff_id: number;
  /** The digest of the token every write must carry beside the cookie. */
  csrf_hash: string;
  created_at: string;
  expires_at: string;
}

/** Every change made from the console: who, when, what, and the record before and after. */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  staff_id: number;
  action: string;
  entity: string;
  entity_id: string;
  before_json: string | null;
  after_json: string | null;
}

/** A day a salon (employee_id null) or one employee does not work, whatever the weekly hours say. */
export interface ClosedDayTable {
  id: Generated<number>;
  shop_id: number;
  day: string;
  employee_id: number | null;
  reason: string;
}

export interface Database {
  admins: AdminTable;
  shops: ShopTable;
  shop_images: ShopImageTable;
  opening_hours: OpeningHoursTable;
  categories: CategoryTable;
  services: ServiceTable;
  shop_services: ShopServiceTable;
  employees: EmployeeTable;
  employee_services: EmployeeServiceTable;
  customers: CustomerTable;
  sessions: SessionTable;
  remember_keys: RememberKeyTable;
  mail_tokens: MailTokenTable;
  attempts: AttemptTable;
  orders: OrderTable;
  tasks: TaskTable;
  promotions: PromotionTable;
  promotion_shops: PromotionShopTable;
  app_config: ConfigTable;
  meta: MetaTable;
  catalogue_version: CatalogueVersionTable;
  customer_bookings_version: CustomerBookingsVersionTable;
  shop_day_bookings_version: ShopDayBookingsVersionTable;
  staff: StaffTable;
  staff_shops: StaffShopTable;
  staff_sessions: StaffSessionTable;
  audit_log: AuditLogTable;
  closed_days: ClosedDayTable;
}
