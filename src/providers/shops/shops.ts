import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { BackendClient, Outcome } from '../../backend/backend-client';
import { Dialogs, withLoading } from '../../platform/dialogs';
import { LocalStore } from '../../platform/local-store';
import { LaunchCache } from '../launch-cache';
import { LoadOutcome, loadOutcome } from '../load-outcome';
import {
  Coordinate,
  DayTimetable,
  Employee,
  EmployeesReply,
  PromoDetailReply,
  PromoListReply,
  Promotion,
  PromotionCard,
  ShopDetailReply,
  ShopImage,
  ShopSummary,
  ShopsListReply,
} from './records';
import { Id, isId, isRecord, recordsOf, textOf } from '../../backend/reply-shapes';

export const STORED_UNIQUE_SHOP = 'uniqueShop';
/** The last salon list applied, drawn at the next launch until the new one arrives. */
export const KEPT_SHOPS = 'appshopslist';

/** A salon list reply as it is applied: its salons when they are a list of salons, else nothing. */
function shopsList(reply: unknown): { list: ShopsListReply; uniqueShop: Id | null } | undefined {
  if (!isRecord(reply)) return undefined;
  const data = recordsOf<ShopSummary>(reply['data'], 'idShop');
  if (!data) return undefined;
  return {
    list: { ...(reply as Partial<ShopsListReply>), data },
    uniqueShop: isId(reply['uniqueShop']) ? reply['uniqueShop'] : null,
  };
}

/** "0" marks a coordinate that is not set; an empty or zero coordinate means the same. */
export function coordinate(value: unknown): Coordinate {
  if (value === undefined || value === null) return value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : '0';
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0 ? '0' : value;
  return '0';
}

interface DetailFields {
  shopname?: string;
  shopaddress?: string;
  shopphone?: string;
  shopemail?: string;
  shopweb?: string | null;
  description?: string;
  horary?: DayTimetable[];
  idShop?: Id;
  calendar?: string;
  lat?: Coordinate;
  lang?: Coordinate;
  employees?: Employee[];
}

/** A web address that the salon does not have, or that could not be opened safely, is null. */
function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const address = /^[a-z][a-z0-9+.-]*:/i.test(value) ? value : `https://${value}`;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

function detailFields(reply: ShopDetailReply): DetailFields | undefined {
  const detail: unknown = reply.detail;
  if (!isRecord(detail)) return undefined;
  return {
    shopname: textOf(detail['name']),
    shopaddress: textOf(detail['address']),
    shopphone: textOf(detail['phone']),
    shopemail: textOf(detail['email']),
    shopweb: webAddress(detail['web']),
    description: textOf(detail['description']),
    horary: recordsOf<DayTimetable>(detail['horary']) ?? [],
    idShop: isId(detail['idShop']) ? detail['idShop'] : undefined,
    calendar: textOf(detail['calendar']),
    lat: coordinate(detail['lat']),
    lang: coordinate(detail['lang']),
    employees: recordsOf<Employee>(reply.employees, 'id'),
  };
}

/** Salons, one salon's detail, employees for a service and promotions: the last good reply of each. */
@Injectable({ providedIn: 'root' })
export class ShopsService {
  private readonly backend = inject(BackendClient);
  private readonly dialogs = inject(Dialogs);
  private readonly store = inject(LocalStore);
  private readonly translate = inject(TranslateService);
  private readonly kept = inject(LaunchCache);

  private readonly _shops = signal<ShopsListReply>({ data: [] });
  private readonly _uniqueShop = signal<Id | null | undefined>(undefined);
  private readonly detalle = signal<DetailFields>({});
  private readonly _images = signal<ShopImage[] | undefined>(undefined);
  private readonly _employees_services = signal<Employee[] | undefined>(undefined);
  private readonly _promociones = signal<PromotionCard[]>([]);
  private readonly _promocion = signal<Promotion | undefined>(undefined);
  /** The salon list asked for at launch, until the first screen takes it. */
  private launchShops?: Promise<{ idAdmin: Id; outcome: Promise<LoadOutcome> } | undefined>;
  private launchTaken = false;
  /** Whether the salon list has been filled this launch, from a reply or from the kept one. */
  private shopsFilled = false;

  readonly shops = this._shops.asReadonly();
  readonly uniqueShop = this._uniqueShop.asReadonly();
  readonly shopname = computed(() => this.detalle().shopname);
  readonly shopaddress = computed(() => this.detalle().shopaddress);
  readonly shopphone = computed(() => this.detalle().shopphone);
  readonly shopemail = computed(() => this.detalle().shopemail);
  readonly shopweb = computed(() => this.detalle().shopweb);
  readonly description = computed(() => this.detalle().description);
  readonly horary = computed(() => this.detalle().horary);
  readonly idShop = computed(() => this.detalle().idShop);
  readonly calendar = computed(() => this.detalle().calendar);
  readonly lat = computed(() => this.detalle().lat);
  readonly lang = computed(() => this.detalle().lang);
  readonly employees = computed(() => this.detalle().employees);
  readonly images = this._images.asReadonly();
  readonly employees_services = this._employees_services.asReadonly();
  readonly promociones = this._promociones.asReadonly();
  readonly promocion = this._promocion.asReadonly();

  async cargar_shops(idAdmin: Id): Promise<LoadOutcome> {
    let stored: Promise<void> | undefined;
    const result = await this.withOverlay(async () => {
      const outcome = await this.backend.get<ShopsListReply>('appshopslist', idAdmin);
      const read = shopsList(this.good(outcome));
      if (!read) return loadOutcome(outcome, false);
      this.shopsFilled = true;
      this._shops.set(read.list);
      this._uniqueShop.set(read.uniqueShop);
      this.kept.write(KEPT_SHOPS, this.kept.backendScope(idAdmin), read.list);
      stored = this.store
        .set(STORED_UNIQUE_SHOP, read.uniqueShop)
        .catch((e: unknown) => console.error('Could not store uniqueShop', e));
      return loadOutcome(outcome, true);
    });
    await stored;
    return result;
  }

  /**
   * Fills the salon list with the one kept from an earlier launch for this backend and group, so that
   * the first screen draws at once; the launch's request then replaces it, or leaves it when it fails.
   * Does nothing once the list has been filled this launch.
   */
  restoreShops(idAdmin: Id): void {
    if (this.shopsFilled) return;
    this.shopsFilled = true;
    const read = this.kept.read(KEPT_SHOPS, this.kept.backendScope(idAdmin), shopsList);
    if (!read) return;
    this._shops.set(read.list);
    this._uniqueShop.set(read.uniqueShop);
  }

  /**
   * Asks for the salon list at launch, before the first screen is built, so that its reply is on its way
   * while the screen's code loads. Given a promise, the launch claims the first screen's list at once and
   * asks once the promise gives the group (undefined: the launch will not ask, and the screen does). Does
   * nothing once the first screen has asked for the list itself.
   */
  prefetchShops(idAdmin: Id | Promise<Id | undefined>): void {
    if (this.launchTaken || this.launchShops) return;
    const ask = (id: Id) => {
      this.restoreShops(id);
      return { idAdmin: id, outcome: this.cargar_shops(id) };
    };
    this.launchShops =
      idAdmin instanceof Promise
        ? idAdmin.then((id) => (id === undefined ? undefined : ask(id)))
        : Promise.resolve(ask(idAdmin));
  }

  /**
   * The first screen's salon list: the launch's request when there is one for the same group (taken
   * once), otherwise a new one. Every later showing asks again.
   */
  async shopsForFirstScreen(idAdmin: Id): Promise<LoadOutcome> {
    const launch = this.launchShops;
    this.launchShops = undefined;
    this.launchTaken = true;
    // The kept list is drawn at once, whatever the launch's request still waits for.
    this.restoreShops(idAdmin);
    if (!launch) return this.cargar_shops(idAdmin);
    const taken = await launch;
    return taken && taken.idAdmin === idAdmin ? taken.outcome : this.cargar_shops(idAdmin);
  }

  async cargar_detalles(idShop: Id): Promise<LoadOutcome> {
    return this.withOverlay(async () => {
      const outcome = await this.backend.get<ShopDetailReply>('appshopsdetail', idShop);
      const reply = this.good(outcome);
      const fields = reply && detailFields(reply);
      if (!reply || !fields) return loadOutcome(outcome, false);
      this.detalle.set(fields);
      this._images.set(recordsOf<ShopImage>(reply.images));
      return loadOutcome(outcome, true);
    });
  }

  async cargar_empleados_servicio(idService: Id, idShop: Id): Promise<LoadOutcome> {
    return this.withOverlay(async () => {
      const outcome = await this.backend.get<EmployeesReply>('appemployeesservices', idService, idShop);
      const employees = recordsOf<Employee>(this.good(outcome)?.employees, 'id');
      if (employees) this._employees_services.set(employees);
      return loadOutcome(outcome, employees !== undefined);
    });
  }

  async cargar_promociones(): Promise<LoadOutcome> {
    const outcome = await this.backend.get<PromoListReply>('apppromolist');
    const promociones = recordsOf<PromotionCard>(this.good(outcome)?.promociones, 'id');
    if (promociones) this._promociones.set(promociones);
    return loadOutcome(outcome, promociones !== undefined);
  }

  async cargar_detalle_promocion(id: Id): Promise<LoadOutcome> {
    const outcome = await this.backend.get<PromoDetailReply>('apppromodetail', id);
    const promocion = this.good(outcome)?.promocion;
    const usable = isRecord(promocion) && isId(promocion['id']);
    if (usable) this._promocion.set(promocion);
    return loadOutcome(outcome, usable);
  }

  /** The salon list empties the gallery each time it is shown, so no salon shows another's pictures. */
  clearImages(): void {
    this._images.set([]);
  }

  private good<T>(outcome: Outcome<T>): T | undefined {
    return outcome.kind === 'success' && isRecord(outcome.reply) ? outcome.reply : undefined;
  }

  private withOverlay(work: () => Promise<LoadOutcome>): Promise<LoadOutcome> {
    return withLoading(this.dialogs, this.translate.instant('Cargando...'), work).catch((e: unknown) => {
      console.error('Catalogue reply not applied', e);
      return 'refused' as const;
    });
  }
}
