import type {
  PromoDetailReply as PromoDetailDone,
  PromoListReply as PromoListDone,
  Promotion as PromotionDetail,
  PromotionCard as PromotionListed,
} from '@contract/catalogue.js';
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

/*
 * Promotions are drawn with whatever fields came: another backend may leave some out, so only the
 * identifier, without which a promotion is not kept, is sure.
 */
/** A promotion of "apppromolist/". */
export type PromotionCard = Partial<PromotionListed> & Pick<PromotionListed, 'id'>;
/** A promotion of "apppromodetail/", with its description. */
export type Promotion = Partial<PromotionDetail> & Pick<PromotionDetail, 'id'>;

/** A list that is missing or no list leaves the last good one in place. */
export type PromoListReply = Partial<PromoListDone>;
export type PromoDetailReply = Partial<PromoDetailDone>;

/** A coordinate is set when it is present, not null and not the text "0". */
export type Coordinate = string | number | null | undefined;
