/*
 * Loads the audit log in pages and keeps the rows read so far in a signal. The constructor asks
 * for the first page; each later call continues from the id of the last row held, so the rows
 * themselves are the cursor. A failed load leaves rows and cursor as they were, and calling again
 * repeats the same request.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';

import { AgendaApi } from '../../api/agenda';
import { messageOf, type Message } from '../../api/api-error';
import type { AuditEntry } from '../../api/types';
import { Preferences } from '../../core/preferences';

export const AUDIT_PAGE = 50;

/** A value of the log as the staff reads it: absent, or its JSON. */
export function shown(value: unknown): string {
  // JSON.stringify(undefined) gives undefined and not a string. Zero, false and an empty text pass
  // on and are shown as JSON.
  if (value === null || value === undefined) return '—';
  return JSON.stringify(value, null, 2);
}

/** The audit log, newest first, a page at a time ("Más antiguos"). */
@Component({
  selector: 'c-registro',
  imports: [MatButtonModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registro.html',
  styleUrl: './registro.scss',
})
export class RegistroScreen {
  private readonly api = inject(AgendaApi);
  private readonly preferences = inject(Preferences);
  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly more = signal(false);
  protected readonly busy = signal(false);
  protected readonly failure = signal<Message | null>(null);
  protected readonly shown = shown;

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    // The flag is tested and set before the first await, so a second click cannot request the same
    // page twice.
    if (this.busy()) return;
    this.busy.set(true);
    this.failure.set(null);
    const last = this.entries().at(-1);
    try {
      const page = await this.api.audit(last?.id ?? null, AUDIT_PAGE);
      // Rows whose id is already held are dropped, so a repeated entry is not listed twice.
      this.entries.update((entries) => [
        ...entries,
        ...page.filter((e) => !entries.some((k) => k.id === e.id)),
      ]);
      // Counts the page before duplicates are dropped. When the log ends exactly on a full page,
      // one more load returns nothing and clears the flag.
      this.more.set(page.length === AUDIT_PAGE);
    } catch (error) {
      this.failure.set(messageOf(error));
    } finally {
      this.busy.set(false);
    }
  }

  protected when(at: string): string {
    const date = new Date(at);
    // Formatting an invalid date throws a RangeError, so unreadable text is shown as it came.
    if (Number.isNaN(date.getTime())) return at;
    return new Intl.DateTimeFormat(this.preferences.language(), {
      dateStyle: 'medium',
      timeStyle: 'medium',
    }).format(date);
  }
}
