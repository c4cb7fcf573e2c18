/*
 * Shows the catalogue of services grouped by category and lets staff add, edit, order and remove
 * entries. Categories, services and employees are loaded into signals; the grouping and the form's
 * employee list are computed from them. Changing the salon or the scope reloads the services
 * alone. Forms hold typed text in a draft, which is validated, turned into a body and sent through
 * a save run, and the local lists change after the server has accepted, without a full reload.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { BookingList } from '../shared/booking-list';
import { SessionState } from '../../api/session-state';
import { Shops } from '../../api/shops';
import { CatalogueApi, type Category, type Employee, type Service } from '../shared/catalogue-api';
import { messageOf, type Message } from '../../api/api-error';
import { InvalidWhen } from '../shared/invalid-when';
import { SaveRun } from '../shared/save-run';
import {
  emptyService,
  serviceBody,
  serviceToDraft,
  validateService,
  type ServiceDraft,
  type ServiceField,
} from './service-form';
import { RowActions } from '../shared/row-actions';

/**
 * The type refuses a name that is not in the draft but does not notice one left out, so a field
 * added to the draft has to be added here as well.
 */
const SERVICE_FIELDS: ServiceField[] = [
  'name',
  'categoryId',
  'description',
  'price',
  'oldPrice',
  'durationMinutes',
  'bookable',
  'shopIds',
  'employeeIds',
];

/** Categories and services, for one salon or all of them. */
@Component({
  selector: 'c-servicios',
  imports: [
    RowActions,
    InvalidWhen,
    BookingList,
    MatButtonModule,
    MatButtonToggleModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './servicios.html',
  styleUrl: '../shared/screen.scss',
})
export class ServiciosScreen {
  private readonly api = inject(CatalogueApi);

  private readonly shopList = inject(Shops);
  protected readonly shops = this.shopList.shops;
  /** The services of the salon chosen in the console's bar, or of every salon. */
  protected readonly scope = signal<'shop' | 'all'>('shop');
  /**
   * Null stands for every salon. It is also the result while no current salon is known.
   */
  protected readonly shopId = computed(() =>
    this.scope() === 'all' ? null : (this.shopList.current()?.id ?? null),
  );
  protected readonly currentShop = this.shopList.current;
  private readonly staff = inject(SessionState).staff;
  /** Categories are the group's: only an admin changes them. */
  protected readonly isAdmin = computed(() => this.staff()?.role === 'admin');

  /** A manager changes only the services offered in no salon but theirs. */
  protected mayChange(service: Service): boolean {
    // While no staff member is known the list is empty, so a service offered in some salon counts
    // as not changeable.
    const mine = this.staff()?.shopIds ?? [];
    return this.isAdmin() || service.shopIds.every((id) => mine.includes(id));
  }
  protected readonly categories = signal<Category[]>([]);
  protected readonly services = signal<Service[]>([]);
  protected readonly employees = signal<Employee[]>([]);
  protected readonly loadProblem = signal<Message | null>(null);

  /**
   * The filter makes a new array, so sorting does not reorder the one held by the signal. The id
   * settles equal positions and keeps the order stable. A service whose category is not loaded
   * appears in no group.
   */
  protected readonly byCategory = computed(() =>
    this.categories().map((category) => ({
      category,
      services: this.services()
        .filter((s) => s.categoryId === category.id)
        .sort((a, b) => a.position - b.position || a.id - b.id),
    })),
  );

  // Categories
  protected readonly newCategory = signal('');
  /**
   * Shared by adding, renaming, moving and removing categories, so these actions also share its
   * state.
   */
  protected readonly categoryRun = new SaveRun<'name'>(['name']);
  protected readonly renaming = signal<{ id: number; name: string } | null>(null);

  // The service form: null when closed; `id` null for a new service.
  protected readonly editing = signal<{ id: number | null; position: number } | null>(null);
  protected readonly draft = signal<ServiceDraft>(emptyService());
  protected readonly run = new SaveRun<ServiceField>(SERVICE_FIELDS);
  protected readonly removing = signal<number | null>(null);
  protected readonly removeRun = new SaveRun<never>([]);

  /**
   * Follows the salons ticked in the draft. Unticking one hides its employees here but leaves
   * their ids in the draft; they are filtered out when the body is built, and ticking the salon
   * again brings them back as chosen.
   */
  protected readonly formEmployees = computed(() => {
    const chosen = this.draft().shopIds;
    return this.shops()
      .filter((shop) => chosen.includes(shop.id))
      .map((shop) => ({ shop, employees: this.employees().filter((e) => e.shopId === shop.id) }));
  });

  constructor() {
    void this.load();
    // The first run of the effect is skipped because the load started above already asks for the
    // services.
    let first = true;
    effect(() => {
      // Must be read before the branch: an effect depends on what it reads, and without this read
      // on the first run it would not run again. The load is untracked so that signals read inside
      // it do not become dependencies.
      const shopId = this.shopId();
      if (first) first = false;
      else untracked(() => void this.loadServices(shopId));
    });
  }

  protected async load(): Promise<void> {
    this.loadProblem.set(null);
    try {
      // The salons have to be there first, since employees are asked for salon by salon and the
      // services depend on the current one.
      const shops =
        this.shops().length > 0 ? this.shops() : await this.shopList.load().then(() => this.shops());
      // The three signals are set after every request has succeeded, so one failure leaves the
      // earlier lists in place beside the problem shown.
      const [categories, services, employees] = await Promise.all([
        this.api.categories(),
        this.api.services(this.shopId()),
        Promise.all(shops.map((s) => this.api.employees(s.id))),
      ]);
      this.categories.set([...categories].sort((a, b) => a.position - b.position || a.id - b.id));
      this.services.set(services);
      this.employees.set(employees.flat());
    } catch (e) {
      this.loadProblem.set(messageOf(e));
    }
  }

  private async loadServices(shopId: number | null): Promise<void> {
    try {
      this.services.set(await this.api.services(shopId));
    } catch (e) {
      this.loadProblem.set(messageOf(e));
    }
  }

  /** The names of the salons seen here, and how many others, which a manager does not see, offer it too. */
  protected offeredIn(ids: readonly number[]): { names: string; others: number } {
    // An id without a known salon yields an empty array, which flatMap drops. With salons 1 and 2
    // known, the ids 1 and 3 give one name and one other.
    const names = ids.flatMap((id) => this.shops().find((s) => s.id === id)?.name ?? []);
    return { names: names.join(', '), others: ids.length - names.length };
  }

  protected price(value: number): string {
    return value.toLocaleString('es-ES', { style: 'currency', currency: 'EUR' });
  }

  // Categories

  protected async addCategory(): Promise<void> {
    const name = this.newCategory().trim();
    if (!this.categoryRun.check(name === '' ? { name: 'required' } : {})) return;
    const added = await this.categoryRun.run(() => this.api.addCategory(name));
    if (added) {
      // Reached after the server has accepted. On a failure the typed name stays in the box for
      // another try.
      this.categories.update((list) => [...list, added]);
      this.newCategory.set('');
    }
  }

  protected async rename(): Promise<void> {
    const target = this.renaming();
    if (!target) return;
    const category = this.categories().find((c) => c.id === target.id);
    const name = target.name.trim();
    if (!category || !this.categoryRun.check(name === '' ? { name: 'required' } : {})) return;
    // The whole category goes back with just the name replaced, so its position is kept.
    const saved = await this.categoryRun.run(() => this.api.saveCategory({ ...category, name }));
    if (saved) {
      this.categories.update((list) => list.map((c) => (c.id === saved.id ? saved : c)));
      this.renaming.set(null);
    }
  }

  /** Swaps a category with its neighbour; both are written with their new places. */
  protected async move(index: number, step: -1 | 1): Promise<void> {
    // Works on a copy, so the list on screen keeps its order until the saves succeed.
    const list = [...this.categories()];
    const other = index + step;
    if (other < 0 || other >= list.length) return;
    [list[index], list[other]] = [list[other]!, list[index]!];
    // Positions are rewritten as 0, 1, 2 and so on, and those that differ are saved. With 0, 1, 2
    // a swap writes two categories; with 0, 5, 9, moving the first one down gives 0, 1, 2 and
    // writes all three.
    const renumbered = list.map((c, position) => ({ ...c, position }));
    const changed = renumbered.filter(
      (c) => this.categories().find((o) => o.id === c.id)?.position !== c.position,
    );
    const saved = await this.categoryRun.run(() => Promise.all(changed.map((c) => this.api.saveCategory(c))));
    if (saved) this.categories.set(renumbered);
  }

  protected async removeCategory(category: Category): Promise<void> {
    this.categoryRun.reset();
    // The removal has no result of its own to use, so true marks success and tells it from a
    // failed run.
    const done = await this.categoryRun.run(async () => {
      await this.api.removeCategory(category.id);
      return true;
    });
    if (done) this.categories.update((list) => list.filter((c) => c.id !== category.id));
  }

  // Services

  protected openNew(): void {
    // With all salons in view a new service starts offered in each of them, otherwise in the one
    // chosen.
    const shopIds = this.shopId() === null ? this.shops().map((s) => s.id) : [this.shopId()!];
    // One past the highest position loaded: 0 and 3 give 4. The -1 makes the first service of an
    // empty list start at 0.
    const position = Math.max(-1, ...this.services().map((s) => s.position)) + 1;
    // Without categories the draft holds null, which validation reports as required.
    this.draft.set(emptyService(shopIds, this.categories()[0]?.id ?? null));
    this.run.reset();
    this.editing.set({ id: null, position });
  }

  protected openEdit(service: Service): void {
    this.draft.set(serviceToDraft(service));
    this.run.reset();
    this.editing.set({ id: service.id, position: service.position });
  }

  protected close(): void {
    this.editing.set(null);
  }

  protected patch<K extends keyof ServiceDraft>(field: K, value: ServiceDraft[K]): void {
    // A new object is set rather than the old one changed, so that the signal notifies what is
    // computed from the draft. The fault beside this field is cleared, and the others stay.
    this.draft.update((d) => ({ ...d, [field]: value }));
    this.run.clear(field);
  }

  protected toggle(field: 'shopIds' | 'employeeIds', id: number, on: boolean): void {
    this.run.clear(field);
    // The set keeps an id from being listed twice when it is switched on again.
    this.draft.update((d) => ({
      ...d,
      [field]: on ? [...new Set([...d[field], id])] : d[field].filter((x) => x !== id),
    }));
  }

  protected async save(): Promise<void> {
    const editing = this.editing();
    if (!editing) return;
    // Form state and draft are read once before any await, so typing during the save does not
    // alter what is sent.
    const draft = this.draft();
    // Has to come before the body is built: that function returns null for a draft with errors,
    // and the non-null assertion below rests on this check.
    if (!this.run.check(validateService(draft))) return;
    const shopOf = new Map(this.employees().map((e) => [e.id, e.shopId]));
    const body = serviceBody(draft, editing.position, shopOf)!;
    const saved = await this.run.run(() =>
      editing.id === null ? this.api.addService(body) : this.api.saveService(editing.id, body),
    );
    if (!saved) return;
    // A service no longer offered in the salon on view leaves the list: with salon 1 chosen, one
    // saved for salon 2 alone is dropped. The salon is read after the save, so a change made
    // meanwhile counts.
    const shown = this.shopId() === null || saved.shopIds.includes(this.shopId()!);
    // Taking out the old entry and appending the saved one serves new and edited services alike.
    // The place in the list does not matter, as the groups are sorted by position.
    this.services.update((list) => [...list.filter((s) => s.id !== saved.id), ...(shown ? [saved] : [])]);
    this.editing.set(null);
  }

  protected async remove(service: Service): Promise<void> {
    const done = await this.removeRun.run(async () => {
      await this.api.removeService(service.id);
      return true;
    });
    // After a refusal the row and the pending removal both stay, so the reason can be shown with
    // them.
    if (done) {
      this.services.update((list) => list.filter((s) => s.id !== service.id));
      this.removing.set(null);
    }
  }
}
