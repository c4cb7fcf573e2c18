/*
 * Lists the group's promotions and edits one at a time in a form. Opening the form fills a draft,
 * edits patch it, and a save checks it, sends it and hands the reply to one method that updates
 * both the list and the form. A picture is uploaded on its own and needs the id of a stored
 * promotion, so for a new one it waits until the first save. Removing has a separate run, which
 * keeps its failures away from the form.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { messageOf, type Message } from '../../api/api-error';
import { Shops } from '../../api/shops';
import { NOW } from '../../core/clock';
import { today } from '../../core/days';
import { CatalogueApi, type Promotion } from '../shared/catalogue-api';
import { pictureProblem, promotionImageUrl } from '../shared/picture';
import { InvalidWhen } from '../shared/invalid-when';
import { SaveRun } from '../shared/save-run';
import {
  emptyPromotion,
  promotionBody,
  promotionToDraft,
  validatePromotion,
  type PromotionDraft,
  type PromotionField,
} from './promotion-form';
import { RowActions } from '../shared/row-actions';

/**
 * The picture is not part of the draft, yet its errors are shown in the same form, so it counts as
 * a field here.
 */
type PromotionFormField = PromotionField | 'image';

/** The group's promotions, as the app lists them. */
@Component({
  selector: 'c-promociones',
  imports: [
    RowActions,
    InvalidWhen,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './promociones.html',
  styleUrls: ['../shared/screen.scss', './promociones.scss'],
})
export class PromocionesScreen {
  private readonly api = inject(CatalogueApi);
  private readonly now = inject(NOW);

  protected readonly shops = inject(Shops).shops;
  protected readonly imageUrl = promotionImageUrl;
  protected readonly promotions = signal<Promotion[]>([]);
  protected readonly loadProblem = signal<Message | null>(null);

  /** The promotion open in the form: null when closed, `saved` null until a new one is first stored. */
  protected readonly editing = signal<{ saved: Promotion | null } | null>(null);
  /**
   * Only a blank to start from; both ways of opening the form replace it first.
   */
  protected readonly draft = signal<PromotionDraft>(emptyPromotion(''));
  /**
   * A picture chosen before the promotion has an id; the save uploads it.
   */
  protected readonly pendingImage = signal<File | null>(null);
  protected readonly run = new SaveRun<PromotionFormField>([
    'title',
    'excerpt',
    'description',
    'startsOn',
    'endsOn',
    'shopIds',
    'image',
  ]);
  protected readonly justSaved = signal(false);
  protected readonly removing = signal<number | null>(null);
  /**
   * Removing has no fields to mark, hence the empty list.
   */
  protected readonly listRun = new SaveRun<never>([]);

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    this.loadProblem.set(null);
    try {
      const promotions = await this.api.promotions();
      this.promotions.set(sortPromotions(promotions));
    } catch (e) {
      this.loadProblem.set(messageOf(e));
    }
  }

  /**
   * Names follow the order of the salons, not of the ids, and an id with no matching salon is
   * skipped. No ids give an empty text.
   */
  protected shopNames(ids: number[]): string {
    return this.shops()
      .filter((s) => ids.includes(s.id))
      .map((s) => s.name)
      .join(', ');
  }

  protected openNew(): void {
    // The group's salons share a time zone in practice; the first one's day is the group's.
    const zone = this.shops()[0]?.timeZone ?? 'Europe/Madrid';
    this.draft.set(emptyPromotion(today(this.now(), zone)));
    this.open(null);
  }

  protected openEdit(promotion: Promotion): void {
    this.draft.set(promotionToDraft(promotion));
    this.open(promotion);
  }

  /**
   * Clears what the previous promotion left behind, the waiting picture above all, which would
   * otherwise be uploaded to this one. The callers set the draft first.
   */
  private open(saved: Promotion | null): void {
    this.pendingImage.set(null);
    this.run.reset();
    this.justSaved.set(false);
    this.editing.set({ saved });
  }

  protected patch(change: Partial<PromotionDraft>): void {
    this.justSaved.set(false);
    this.draft.update((d) => ({ ...d, ...change }));
    // Only the fields in this change lose their error.
    this.run.clear(...(Object.keys(change) as PromotionField[]));
  }

  /**
   * Ticking a salon twice keeps one entry, thanks to the set: [1, 3] with 3 ticked again stays [1,
   * 3].
   */
  protected toggleShop(id: number, on: boolean): void {
    this.patch({
      shopIds: on
        ? [...new Set([...this.draft().shopIds, id])]
        : this.draft().shopIds.filter((x) => x !== id),
    });
  }

  protected async chooseImage(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Emptied so that picking the same file again still fires a change event. The file was read on
    // the line before and remains usable.
    input.value = '';
    if (!file) return;
    const problem = pictureProblem(file);
    // Checking with no errors also removes the message of an earlier bad picture.
    if (!this.run.check(problem ? { image: problem } : {})) return;
    const saved = this.editing()?.saved;
    // A new promotion has no id to upload to yet, so the file is kept for the save.
    if (!saved) {
      this.pendingImage.set(file);
      return;
    }
    const reply = await this.run.run(() => this.api.promotionImage(saved.id, file));
    // The draft is not replaced here: the upload stored only the picture, and text edited but not
    // saved must survive.
    if (reply) this.stored({ ...saved, image: reply.image }, false);
  }

  /**
   * Saving keeps the form open on what the server stored: the text shows as it was sanitised, which is
   * what the app will show.
   */
  protected async save(): Promise<void> {
    const editing = this.editing();
    if (!editing) return;
    if (!this.run.check(validatePromotion(this.draft()))) return;
    // A stored promotion keeps its place and a new one goes last: positions 0, 1 and 4 give 5. The
    // -1 makes the first promotion of an empty list land on 0.
    const position = editing.saved?.position ?? Math.max(-1, ...this.promotions().map((p) => p.position)) + 1;
    // Cannot be null here, because the same draft passed the same validation two lines above.
    const body = promotionBody(this.draft(), position)!;
    const image = this.pendingImage();
    await this.run.run(async () => {
      let saved = editing.saved
        ? await this.api.savePromotion(editing.saved.id, body)
        : await this.api.addPromotion(body);
      // Recorded before the upload. If the picture then fails, the form already holds the stored
      // promotion, so saving again updates it instead of adding a second one, and the waiting
      // picture is still there to retry.
      this.stored(saved, true);
      if (image) {
        const reply = await this.api.promotionImage(saved.id, image);
        this.pendingImage.set(null);
        saved = { ...saved, image: reply.image };
        this.stored(saved, false);
      }
      return saved;
    });
  }

  /**
   * Replaces the entry with the same id or adds it, then sorts again, so the same path serves new
   * and existing promotions.
   */
  private stored(promotion: Promotion, replaceDraft: boolean): void {
    this.promotions.update((list) =>
      sortPromotions([...list.filter((p) => p.id !== promotion.id), promotion]),
    );
    this.editing.set({ saved: promotion });
    if (replaceDraft) this.draft.set(promotionToDraft(promotion));
    this.justSaved.set(true);
  }

  protected async remove(promotion: Promotion): Promise<void> {
    const done = await this.listRun.run(async () => {
      await this.api.removePromotion(promotion.id);
      return true;
    });
    // After a failure the list stays as it was.
    if (done) {
      this.promotions.update((list) => list.filter((p) => p.id !== promotion.id));
      this.removing.set(null);
      // Closes the form if it was showing the removed promotion, which could no longer be saved.
      if (this.editing()?.saved?.id === promotion.id) this.editing.set(null);
    }
  }
}

/**
 * Sorts a copy, as the array given may belong to a signal. Equal positions fall back on the id, so
 * the order is stable between loads.
 */
function sortPromotions(list: Promotion[]): Promotion[] {
  return [...list].sort((a, b) => a.position - b.position || a.id - b.id);
}
