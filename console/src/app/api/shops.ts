import { Injectable, computed, inject, signal } from '@angular/core';

import { ApiClient } from './api-client';
import type { Shop } from './types';

const SHOP_KEY = 'console.shop';

/** The salons the staff member may see, and the one every screen works on now. */
@Injectable({ providedIn: 'root' })
export class Shops {
  private readonly api = inject(ApiClient);
  readonly shops = signal<Shop[]>([]);
  private readonly chosenId = signal<number | null>(readChosen());
  /** The chosen salon, or the first one when the choice is not among them. */
  readonly current = computed<Shop | null>(() => {
    const shops = this.shops();
    return shops.find((s) => s.id === this.chosenId()) ?? shops[0] ?? null;
  });

  async load(): Promise<void> {
    this.shops.set(await this.api.get<Shop[]>('/shops'));
  }

  choose(id: number): void {
    this.chosenId.set(id);
    try {
      localStorage.setItem(SHOP_KEY, String(id));
    } catch {
      // kept for this visit only
    }
  }
}

function readChosen(): number | null {
  try {
    const value = Number(localStorage.getItem(SHOP_KEY));
    return Number.isInteger(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}
