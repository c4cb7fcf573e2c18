import type { ShopRepository } from './shops.js';

/** Entries kept per catalogue version; beyond it, values are built but not kept. */
const MAX_ENTRIES = 20_000;

/** The values kept for one version of the catalogue. */
export class CatalogueView {
  private readonly values = new Map<string, Promise<unknown>>();

  constructor(readonly version: number) {}

  /**
   * The value kept under `key`, built once by `build` for this version. A build that fails is not
   * kept, so a refusal is decided again on the next request.
   */
  get<T>(key: string, build: () => Promise<T>): Promise<T> {
    const kept = this.values.get(key) as Promise<T> | undefined;
    if (kept) return kept;
    const value = build();
    if (this.values.size < MAX_ENTRIES) {
      this.values.set(key, value);
      value.catch(() => this.values.delete(key));
    }
    return value;
  }
}

/**
 * What a server process derived from the catalogue (salons, services, employees, timetables),
 * valid while the database's catalogue version stays the same. The version is the one the engine
 * heard announced (PostgreSQL, a few milliseconds after each commit); while it heard none it can
 * vouch for, each request asks the database, so a change made by another process, or straight in
 * the database, shows at once.
 */
export class CatalogueCache {
  private view = new CatalogueView(-1);

  constructor(
    private readonly shops: ShopRepository,
    private readonly heard: () => number | undefined = () => undefined,
  ) {}

  /** The view of the catalogue as the database stands now. */
  async current(): Promise<CatalogueView> {
    const version = this.heard() ?? (await this.shops.catalogueVersion());
    if (version !== this.view.version) this.view = new CatalogueView(version);
    return this.view;
  }
}
