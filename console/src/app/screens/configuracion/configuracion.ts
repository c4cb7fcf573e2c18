/*
 * Edits key/value texts per language and sends only the differences. Loading fills two copies,
 * `saved` and `edited`; typing changes only the second, and a successful save sets both to the
 * stored result. Each language has its own `SaveRun`, so saving one tab leaves the state and the
 * edits of the others alone.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTabsModule } from '@angular/material/tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { messageOf, type Message } from '../../api/api-error';
import { CatalogueApi } from '../shared/catalogue-api';
import { InvalidWhen } from '../shared/invalid-when';
import { SaveRun } from '../shared/save-run';
import { allKeys, changedValues } from './config-edit';

const LANGUAGE_NAMES: Record<string, string> = { es: 'Español', ca: 'Català', en: 'English' };

/** The app's remote configuration, one tab per language, each saved on its own. */
@Component({
  selector: 'c-configuracion',
  imports: [InvalidWhen, MatButtonModule, MatFormFieldModule, MatInputModule, MatTabsModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './configuracion.html',
  styleUrls: ['../shared/screen.scss', './configuracion.scss'],
})
export class ConfiguracionScreen {
  private readonly api = inject(CatalogueApi);

  /**
   * Allows undefined because the server decides the languages and may send a code that has no name
   * here.
   */
  protected readonly languageNames: Record<string, string | undefined> = LANGUAGE_NAMES;
  protected readonly languages = signal<string[]>([]);
  protected readonly saved = signal<Record<string, Record<string, string>>>({});
  protected readonly edited = signal<Record<string, Record<string, string>>>({});
  /**
   * Taken from every language together, so a key that exists only in `en` is listed under `es`
   * too.
   */
  protected readonly keys = computed(() => allKeys(this.saved()));
  protected readonly loadProblem = signal<Message | null>(null);
  /**
   * A plain object, not a signal: filling it does not by itself refresh the view.
   */
  protected readonly runs: Record<string, SaveRun<string>> = {};
  protected readonly savedLanguage = signal<string | null>(null);

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    this.loadProblem.set(null);
    try {
      const config = await this.api.config();
      // The server names a refused value `values.<key>`.
      const fields = allKeys(config.values).map((key) => `values.${key}`);
      // Runs are created before `languages` is set, so each language shown already has one. `??=`
      // keeps a run from an earlier load, together with its field list.
      for (const lang of config.languages) this.runs[lang] ??= new SaveRun<string>(fields);
      this.languages.set(config.languages);
      this.saved.set(config.values);
      // A deep copy, so that the two signals never share an inner object.
      this.edited.set(structuredClone(config.values));
    } catch (e) {
      this.loadProblem.set(messageOf(e));
    }
  }

  protected value(lang: string, key: string): string {
    return this.edited()[lang]?.[key] ?? '';
  }

  protected edit(lang: string, key: string, value: string): void {
    // Any edit withdraws the mark of the last successful save, whichever language it was for.
    this.savedLanguage.set(null);
    // New objects at both levels: a signal given the same object back would not notify its
    // readers.
    this.edited.update((all) => ({ ...all, [lang]: { ...all[lang], [key]: value } }));
    this.runs[lang]?.clear(`values.${key}`);
  }

  protected changes(lang: string): number {
    return Object.keys(changedValues(this.saved()[lang] ?? {}, this.edited()[lang] ?? {})).length;
  }

  protected long(lang: string, key: string): boolean {
    // True above 80 characters or with a line break; it follows the edited value, so it can change
    // while typing.
    return this.value(lang, key).length > 80 || this.value(lang, key).includes('\n');
  }

  protected async save(lang: string): Promise<void> {
    // Relies on `load` having created the run for this language.
    const run = this.runs[lang]!;
    run.reset();
    // Only what changed goes: the server keeps the rest, and its log says what was changed.
    const values = changedValues(this.saved()[lang] ?? {}, this.edited()[lang] ?? {});
    const reply = await run.run(() => this.api.saveConfig(lang, values));
    // Without a reply nothing is copied over, so the edits stay and can be sent again.
    if (!reply) return;
    const stored = (reply.values as Record<string, Record<string, string>>)[lang] ?? values;
    this.saved.update((all) => ({ ...all, [lang]: stored }));
    this.edited.update((all) => ({ ...all, [lang]: { ...stored } }));
    this.savedLanguage.set(lang);
  }
}
