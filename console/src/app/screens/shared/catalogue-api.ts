/*
 * Maps each console operation on categories, services, employees, shops, timetables, promotions
 * and configuration to one request on the shared ApiClient, choosing the path, the body or query,
 * and the reply type. It keeps no data and catches no errors, so callers hold what they load and
 * deal with a failed call themselves. The types come from the contract's schemas or from the API
 * types and exist only at compile time: nothing here checks a reply against them.
 */
import { Injectable, inject } from '@angular/core';
import { ApiClient } from '../../api/api-client';
import type { BookingRow, Employee, Service } from '../../api/types';
import type { Static } from '@sinclair/typebox';
import type {
  Category as CategorySchema,
  ServiceInput as ServiceInputSchema,
} from '@contract/console/catalogue';
import type {
  ConfigValues,
  Promotion as PromotionSchema,
  PromotionInput as PromotionInputSchema,
} from '@contract/console/content';
import type {
  ClosedDay as ClosedDaySchema,
  Timetable as TimetableSchema,
  WeeklyHours as WeeklyHoursSchema,
} from '@contract/console/timetable';
import type {
  ShopCreate as ShopCreateSchema,
  ShopDetails as ShopDetailsSchema,
  ShopUpdate as ShopUpdateSchema,
} from '@contract/console/shops';

/**
 * Static derives the TypeScript type from the TypeBox schema, so the contract stays the single
 * definition and a change to it reaches the callers through the compiler.
 */
export type Category = Static<typeof CategorySchema>;
export type { Employee, Service };
export type ClosedDay = Static<typeof ClosedDaySchema>;
export type Timetable = Static<typeof TimetableSchema>;
export type Promotion = Static<typeof PromotionSchema>;
export type RemoteConfig = Static<typeof ConfigValues>;
type ServiceInput = Static<typeof ServiceInputSchema>;
type PromotionInput = Static<typeof PromotionInputSchema>;
type WeeklyHours = Static<typeof WeeklyHoursSchema>;
export type ShopDetails = Static<typeof ShopDetailsSchema>;
export type ShopUpdate = Static<typeof ShopUpdateSchema>;
export type ShopCreate = Static<typeof ShopCreateSchema>;

/** The catalogue, employees, timetable and content calls of the console API, typed. */
@Injectable({ providedIn: 'root' })
export class CatalogueApi {
  private readonly api = inject(ApiClient);

  /**
   * The calls are arrow-function fields, so `this` stays bound when one is handed over on its own
   * as a callback.
   */
  categories = () => this.api.get<Category[]>('/categories');
  addCategory = (name: string) => this.api.post<Category>('/categories', { name });
  /**
   * The id goes into the path and only name and position into the body: `{ id: 7, name: 'Color',
   * position: 2 }` becomes a PUT to `/categories/7` with `{ name: 'Color', position: 2 }`.
   */
  saveCategory = (c: Category) =>
    this.api.put<Category>(`/categories/${c.id}`, { name: c.name, position: c.position });
  removeCategory = (id: number) => this.api.delete(`/categories/${id}`);

  /**
   * A null shopId is accepted here, unlike in `employees`, and is handed to ApiClient unchanged.
   */
  services = (shopId: number | null) => this.api.get<Service[]>('/services', { shopId });
  addService = (body: ServiceInput) => this.api.post<Service>('/services', body);
  saveService = (id: number, body: ServiceInput) => this.api.put<Service>(`/services/${id}`, body);
  removeService = (id: number) => this.api.delete(`/services/${id}`);

  employees = (shopId: number) => this.api.get<Employee[]>('/employees', { shopId });
  /**
   * Position may be left out when adding but is required when saving; the shop is given only here,
   * as the body of `saveEmployee` has no shopId.
   */
  addEmployee = (body: { shopId: number; name: string; serviceIds: number[]; position?: number }) =>
    this.api.post<Employee>('/employees', body);
  saveEmployee = (id: number, body: { name: string; serviceIds: number[]; position: number }) =>
    this.api.put<Employee>(`/employees/${id}`, body);
  /**
   * The picture travels as raw bytes, not inside a JSON body, with the Blob's own type beside it;
   * `pictureProblem` tells beforehand whether that type and the size are acceptable.
   */
  employeePhoto = (id: number, file: Blob) =>
    this.api.putBytes<{ photo: string }>(`/employees/${id}/photo`, file, file.type);
  removeEmployee = (id: number) => this.api.delete(`/employees/${id}`);

  shopDetails = (shopId: number) => this.api.get<ShopDetails>(`/shops/${shopId}/details`);
  saveShop = (shopId: number, body: ShopUpdate) => this.api.put<ShopDetails>(`/shops/${shopId}`, body);
  addShop = (body: ShopCreate) => this.api.post<ShopDetails>('/shops', body);

  timetable = (shopId: number) => this.api.get<Timetable>(`/shops/${shopId}/timetable`);
  saveWeekly = (shopId: number, weekly: WeeklyHours[]) =>
    this.api.put<Timetable>(`/shops/${shopId}/timetable`, { weekly });
  /**
   * The reply wraps the new closed day together with a list of bookings, so callers read
   * `closedDay` from it instead of taking the reply as the day itself. employeeId must be given
   * even when it is null.
   */
  addClosedDay = (shopId: number, body: { day: string; employeeId: number | null; reason: string }) =>
    this.api.post<{ closedDay: ClosedDay; bookings: BookingRow[] }>(`/shops/${shopId}/closed-days`, body);
  removeClosedDay = (shopId: number, id: number) => this.api.delete(`/shops/${shopId}/closed-days/${id}`);

  promotions = () => this.api.get<Promotion[]>('/promotions');
  addPromotion = (body: PromotionInput) => this.api.post<Promotion>('/promotions', body);
  savePromotion = (id: number, body: PromotionInput) => this.api.put<Promotion>(`/promotions/${id}`, body);
  promotionImage = (id: number, file: Blob) =>
    this.api.putBytes<{ image: string }>(`/promotions/${id}/image`, file, file.type);
  removePromotion = (id: number) => this.api.delete(`/promotions/${id}`);

  config = () => this.api.get<RemoteConfig>('/config');
  /**
   * One call carries the values of one language, named in the path: 'es' is saved with a PUT to
   * `/config/es`.
   */
  saveConfig = (lang: string, values: Record<string, string>) =>
    this.api.put<RemoteConfig>(`/config/${lang}`, { values });
}
