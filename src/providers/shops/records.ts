import type { Envelope } from '../../backend/envelope';
import type { Id } from '../../backend/reply-shapes';

export interface ShopSummary {
  idShop: Id;
  name?: string;
  address?: string;
  featured?: string | null;
}

export interface ShopsListReply extends Envelope {
  data: ShopSummary[];
  uniqueShop?: Id | null;
}

export interface DayTimetable {
  dow?: string;
  status?: boolean | number | null;
  horario?: string;
}

export interface ShopImage {
  name?: string | null;
}

export interface Employee {
  id: Id;
  name?: string;
  profile_photo?: string | null;
}

export interface ShopDetail {
  idShop?: Id;
  name?: string;
  address?: string;
  phone?: string;
  email?: string;
  web?: string | null;
  description?: string;
  horary?: DayTimetable[];
  lat?: string | number | null;
  lang?: string | number | null;
  calendar?: string;
}

export interface ShopDetailReply extends Envelope {
  detail: ShopDetail;
  employees?: Employee[];
  images?: ShopImage[];
}

export interface EmployeesReply extends Envelope {
  employees?: Employee[];
}

export interface Promotion {
  id: Id;
  title?: string;
  image?: string | null;
  excerpt?: string;
  description?: string;
  shops?: string[];
  date?: string;
}

export interface PromoListReply extends Envelope {
  promociones?: Promotion[];
}

export interface PromoDetailReply extends Envelope {
  promocion?: Promotion;
}

/** A coordinate is set when it is present, not null and not the text "0". */
export type Coordinate = string | number | null | undefined;
