import { Injectable, inject, signal } from '@angular/core';

import { BackendClient } from '../../backend/backend-client';
import type {
  ExtraService as ExtraListed,
  ServiceCard,
  ServiceCategory as ServiceCategoryListed,
} from '@contract/catalogue.js';
import { AlsoWritten, Id, Kept, isRecord, recordsOf } from '../../backend/reply-shapes';
import { LoadOutcome, loadOutcome } from '../load-outcome';

/**
 * A service of "appserviceslist/". Another backend may write the amounts and the flag as text, or null
 * for none, and the id as text; the catalogue rules read every form.
 */
export type Servicio = AlsoWritten<
  AlsoWritten<
    Kept<ServiceCard, 'idService'>,
    'price' | 'discount_price' | 'not_bookable',
    string | number | null
  >,
  'duration',
  string
>;

/** A category; its services are kept only when they are a list, of records with an id. */
export type ServiceCategory = Partial<Omit<ServiceCategoryListed, 'services'>> & { services?: Servicio[] };

/** A service a booking may add, of "appserviceslistnotype/". */
export type ExtraService = Kept<ExtraListed, 'id_service'>;

/** Categories as drawable records; each category's services keep only records with an id. */
function categoriesOf(reply: unknown): ServiceCategory[] | undefined {
  const categories = recordsOf<ServiceCategory>(reply);
  return categories?.map((c) =>
    Array.isArray(c.services) ? { ...c, services: recordsOf<Servicio>(c.services, 'idService') } : c,
  );
}

/** A salon's services by category, and the same services as extras for a booking. */
@Injectable({ providedIn: 'root' })
export class ServiciosService {
  private readonly backend = inject(BackendClient);

  private readonly _servicios = signal<ServiceCategory[]>([]);
  private readonly _serviciosAdd = signal<ExtraService[]>([]);

  readonly servicios = this._servicios.asReadonly();
  readonly serviciosAdd = this._serviciosAdd.asReadonly();

  async cargar_servicios(idShop: Id): Promise<LoadOutcome> {
    const { list, outcome } = await this.leer_servicios(idShop);
    if (list) this._servicios.set(list);
    return outcome;
  }

  async cargar_serviciosAdd(idShop: Id): Promise<LoadOutcome> {
    const outcome = await this.backend.get<unknown>('appserviceslistnotype', idShop);
    const list =
      outcome.kind === 'success' ? recordsOf<ExtraService>(outcome.reply, 'id_service') : undefined;
    if (list) this._serviciosAdd.set(list);
    return loadOutcome(outcome, list !== undefined);
  }

  /** The salon's service list for a screen that keeps its own copy; no list when there is none. */
  async leer_servicios(idShop: Id): Promise<{ list?: ServiceCategory[]; outcome: LoadOutcome }> {
    const outcome = await this.backend.get<unknown>('appserviceslist', idShop);
    const list =
      outcome.kind === 'success' && !isRecord(outcome.reply) ? categoriesOf(outcome.reply) : undefined;
    return { list, outcome: loadOutcome(outcome, list !== undefined) };
  }
}
