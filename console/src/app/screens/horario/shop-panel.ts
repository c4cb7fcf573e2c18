/*
 * Shows the chosen salon's details for editing and lets a new salon be opened. Whenever the chosen
 * id changes, an effect loads the details into a draft of plain texts; edits patch the draft, and
 * a save checks it, sends it and refills it from the reply. The form for a new salon has its own
 * draft and its own save state, so the errors of one never show in the other. Creating a salon
 * ends by choosing it, which sends control back through the effect to load it.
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
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { messageOf, type Message } from '../../api/api-error';
import { SessionState } from '../../api/session-state';
import { Shops } from '../../api/shops';
import { BookingList } from '../shared/booking-list';
import { CatalogueApi } from '../shared/catalogue-api';
import { InvalidWhen } from '../shared/invalid-when';
import { SaveRun } from '../shared/save-run';
import {
  emptyNewShop,
  fromShopDraft,
  NEW_SHOP_FIELDS,
  SHOP_FIELDS,
  toShopDraft,
  type NewShopDraft,
  type NewShopField,
  type ShopDraft,
  type ShopField,
} from './shop-form';

/**
 * Leaves out the two fields that are not typed in one line, so the compiler rejects them in the
 * list below.
 */
type TextField = Exclude<ShopField, 'calendar' | 'description'>;

/** The fields typed in one line each, in the order they are shown. */
const LINES: { field: TextField; label: string; type: string; wide?: boolean }[] = [
  { field: 'name', label: 'Nombre', type: 'text' },
  { field: 'address', label: 'Dirección', type: 'text', wide: true },
  { field: 'phone', label: 'Teléfono', type: 'tel' },
  { field: 'email', label: 'Correo electrónico', type: 'email' },
  { field: 'web', label: 'Web', type: 'url' },
  { field: 'lat', label: 'Latitud', type: 'text' },
  { field: 'lng', label: 'Longitud', type: 'text' },
  { field: 'timeZone', label: 'Zona horaria', type: 'text' },
  { field: 'slotMinutes', label: 'Minutos entre horas de cita', type: 'text' },
  { field: 'horizonDays', label: 'Días de antelación para reservar', type: 'text' },
];
/**
 * The same four fields that creating a salon sends.
 */
const NEW_LINES: { field: NewShopField; label: string; type: string }[] = [
  { field: 'name', label: 'Nombre', type: 'text' },
  { field: 'address', label: 'Dirección', type: 'text' },
  { field: 'phone', label: 'Teléfono', type: 'tel' },
  { field: 'timeZone', label: 'Zona horaria', type: 'text' },
];

/** The chosen salon's own details and, for the group's admin, opening a new salon. */
@Component({
  selector: 'c-shop-panel',
  imports: [
    BookingList,
    InvalidWhen,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './shop-panel.html',
  styleUrls: ['../shared/screen.scss', './horario.scss', './shop-panel.scss'],
})
export class ShopPanel {
  private readonly api = inject(CatalogueApi);
  private readonly shops = inject(Shops);
  private readonly session = inject(SessionState);

  protected readonly lines = LINES;
  protected readonly newLines = NEW_LINES;
  /**
   * The runtime's own list of zone names, so it can differ between browsers.
   */
  protected readonly zones = Intl.supportedValuesOf('timeZone');
  /**
   * Holds only the id, and a computed signal tells its readers only when the value differs.
   * Reloading the salons after a save may replace the current salon's object, but with the same id
   * the effect does not run again and the draft and the saved notice stay.
   */
  protected readonly shopId = computed(() => this.shops.current()?.id ?? null);
  protected readonly isAdmin = computed(() => this.session.staff()?.role === 'admin');

  /**
   * Null until the first details arrive; edits and saves do nothing until then.
   */
  protected readonly draft = signal<ShopDraft | null>(null);
  protected readonly loadProblem = signal<Message | null>(null);
  protected readonly run = new SaveRun<ShopField>(SHOP_FIELDS);
  protected readonly saved = signal(false);

  /**
   * Null means the form for a new salon is closed.
   */
  protected readonly newShop = signal<NewShopDraft | null>(null);
  protected readonly newRun = new SaveRun<NewShopField>(NEW_SHOP_FIELDS);

  constructor() {
    effect(() => {
      const shopId = this.shopId();
      // Untracked so that signals read inside the load do not become triggers of this effect; only
      // the chosen id is.
      if (shopId !== null) untracked(() => void this.load(shopId));
    });
  }

  protected async load(shopId: number): Promise<void> {
    this.loadProblem.set(null);
    this.saved.set(false);
    this.run.reset();
    try {
      const details = await this.api.shopDetails(shopId);
      // A slow reply may arrive after another salon was chosen. If 3 is asked for and 9 is chosen
      // meanwhile, the reply for 3 is dropped instead of filling the form of 9.
      if (this.shopId() === shopId) this.draft.set(toShopDraft(details));
    } catch (e) {
      this.loadProblem.set(messageOf(e));
    }
  }

  /**
   * Values stay as typed, numbers included, until the save converts them. Editing a field
   * withdraws the saved notice and that field's error, leaving the other errors in place.
   */
  protected patch(field: ShopField, value: string): void {
    this.saved.set(false);
    this.draft.update((d) => (d ? { ...d, [field]: value } : d));
    this.run.clear(field);
  }

  protected async save(): Promise<void> {
    const shopId = this.shopId();
    const draft = this.draft();
    if (shopId === null || !draft) return;
    const checked = fromShopDraft(draft);
    // Problems found in the draft are shown beside their fields and nothing is sent.
    if ('errors' in checked) {
      this.run.check(checked.errors);
      return;
    }
    // A failed run gives no value, so the draft below is left alone and what was typed stays on
    // the page.
    const saved = await this.run.run(() => this.api.saveShop(shopId, checked.body));
    if (!saved) return;
    // Refilled from the reply, so the form shows what was stored: a name typed with spaces around
    // it comes back trimmed.
    this.draft.set(toShopDraft(saved));
    this.saved.set(true);
    // The bar shows the name, and the other screens the time zone and slots.
    void this.shops.load().catch(() => undefined);
  }

  protected openNew(): void {
    this.newRun.reset();
    this.newShop.set(emptyNewShop());
  }

  protected patchNew(field: NewShopField, value: string): void {
    this.newShop.update((d) => (d ? { ...d, [field]: value } : d));
    this.newRun.clear(field);
  }

  /**
   * Has no check of its own on the fields: an empty name is sent, and the server's refusal marks
   * it. On failure the form stays open with its draft.
   */
  protected async create(): Promise<void> {
    const draft = this.newShop();
    if (!draft) return;
    const created = await this.newRun.run(async () => {
      const shop = await this.api.addShop({
        name: draft.name.trim(),
        address: draft.address.trim(),
        phone: draft.phone.trim(),
        timeZone: draft.timeZone.trim(),
      });
      // Awaited inside the run so that the list is fresh before the new salon is chosen below.
      await this.shops.load();
      return shop;
    });
    if (!created) return;
    this.newShop.set(null);
    this.shops.choose(created.id);
  }
}
