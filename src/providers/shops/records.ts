import type {
  Employee as EmployeeListed,
  EmployeesReply as EmployeesDone,
  PromoDetailReply as PromoDetailDone,
  PromoListReply as PromoListDone,
  Promotion as PromotionDetail,
  PromotionCard as PromotionListed,
  ShopCard,
  ShopDetailReply as ShopDetailDone,
  ShopListReply,
} from '@contract/catalogue.js';
import type { AlsoWritten, Id, Kept } from '../../backend/reply-shapes';

/*
 * The catalogue's records as the app keeps them: the API's types, with every field but the identifier
 * possibly missing (see `Kept`), and where another backend writes a field otherwise (null for none,
 * a flag as a number), that form too, which the screens read as well.
 */

/** A salon of "appshopslist/"; another backend may send null for no picture. */
export type ShopSummary = AlsoWritten<Kept<ShopCard, 'idShop'>, 'featured', null>;

/** The salon list as kept: its salons, and what else the reply said (`uniqueShop` as any id, or null). */
export type ShopsListReply = AlsoWritten<Partial<Omit<ShopListReply, 'data'>>, 'uniqueShop', Id | null> & {
  data: ShopSummary[];
};

type ShopDetailRecord = ShopDetailDone['detail'];

/** A day of the timetable; another backend may write the flag as a number, or null. */
export type DayTimetable = AlsoWritten<Partial<ShopDetailRecord['horary'][number]>, 'status', number | null>;

/** A picture of a salon; another backend may send null for none. */
export type ShopImage = AlsoWritten<Partial<ShopDetailDone['images'][number]>, 'name', null>;

/** An employee; another backend may send null for no photo. */
export type Employee = AlsoWritten<Kept<EmployeeListed, 'id'>, 'profile_photo', null>;

/** A salon's detail; coordinates may also come as text or null, its id as text. */
export type ShopDetail = AlsoWritten<
  Partial<Omit<ShopDetailRecord, 'idShop'>>,
  'lat' | 'lang',
  string | null
> & {
  idShop?: Id;
};

/** The detail reply; the employees and pictures are read only when they are lists of records. */
export type ShopDetailReply = Partial<Omit<ShopDetailDone, 'detail' | 'employees' | 'images'>> & {
  detail?: ShopDetail;
  employees?: Employee[];
  images?: ShopImage[];
};

/** The employees of a service; a reply without a list of them leaves the last good one in place. */
export type EmployeesReply = Partial<Omit<EmployeesDone, 'employees'>> & { employees?: Employee[] };

/** A promotion of "apppromolist/". */
export type PromotionCard = Kept<PromotionListed, 'id'>;
/** A promotion of "apppromodetail/", with its description. */
export type Promotion = Kept<PromotionDetail, 'id'>;

/** A list that is missing or no list leaves the last good one in place. */
export type PromoListReply = Partial<PromoListDone>;
export type PromoDetailReply = Partial<PromoDetailDone>;

/** A coordinate is set when it is present, not null and not the text "0". */
export type Coordinate = string | number | null | undefined;
