import { Injectable, inject, signal } from '@angular/core';

import { BackendClient } from '../../backend/backend-client';
import { Id, isRecord, recordsOf } from '../../backend/reply-shapes';
import { LoadOutcome, loadOutcome } from '../load-outcome';

export interface Servicio {
  idService: Id;
  name?: string;
  price?: number | string | null;
  discount_price?: number | string | null;
  duration?: number | string;
  description?: string | null;
  not_bookable?: number | string | null;
}

export interface ServiceCategory {
  category?: string;
  services?: Servicio[];
}

export interface ExtraService {
  id_service: Id;
  name?: string;
}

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
