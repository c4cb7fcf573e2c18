/*
 * Frames the signed-in console: the menu for the current role, the shops, language, theme,
 * connection state and sign-out. On creation it starts loading the shops and follows the browser's
 * online and offline events, and on destruction it undoes those listeners and closes open dialogs.
 * Loading shops and signing out keep separate error signals, so a failure of one does not
 * overwrite the other's message.
 */
import {
  DOCUMENT,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatListModule } from '@angular/material/list';
import { MatSelectModule } from '@angular/material/select';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { messageOf, type Message } from '../api/api-error';
import { Session } from '../api/session';
import { Shops } from '../api/shops';
import { LANGUAGES, type Language, Preferences } from '../core/preferences';
import { entriesFor } from './nav';

/**
 * The Record type makes the compiler demand a name for each Language, so adding a language without
 * one does not build.
 */
const LANGUAGE_NAMES: Record<Language, string> = { es: 'Español', ca: 'Català', en: 'English' };

@Component({
  selector: 'c-shell',
  imports: [
    MatButtonModule,
    MatButtonToggleModule,
    MatFormFieldModule,
    MatListModule,
    MatSelectModule,
    MatSidenavModule,
    MatToolbarModule,
    RouterLink,
    RouterLinkActive,
    RouterOutlet,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
})
export class Shell {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  protected readonly shops = inject(Shops);
  protected readonly preferences = inject(Preferences);
  protected readonly staff = this.session.staff;
  protected readonly entries = computed(() => entriesFor(this.session.role()));
  protected readonly languages = LANGUAGES.map((code) => ({ code, name: LANGUAGE_NAMES[code] }));
  protected readonly shopsError = signal<Message | null>(null);
  protected readonly signOutError = signal<Message | null>(null);
  /** What the browser knows of its connection; each call still says for itself when it fails. */
  protected readonly offline = signal(false);

  constructor() {
    // Not awaited, as a constructor cannot wait; `loadShops` catches its own failures, so no
    // rejection goes unhandled.
    void this.loadShops();
    // A session that ends under an open dialog leaves for the sign-in: the dialog goes too.
    const dialog = inject(MatDialog);
    // defaultView is null when the document has no window. Comparing with `false` then counts as
    // online, because `undefined === false` is false.
    const view = inject(DOCUMENT).defaultView;
    const update = () => this.offline.set(view?.navigator.onLine === false);
    update();
    view?.addEventListener('online', update);
    view?.addEventListener('offline', update);
    // The listeners are removed with the same `update` function they were added with, otherwise
    // the browser would keep them. The dialog service is injected earlier because `inject` does
    // not work inside this later callback.
    inject(DestroyRef).onDestroy(() => {
      dialog.closeAll();
      view?.removeEventListener('online', update);
      view?.removeEventListener('offline', update);
    });
  }

  /**
   * Clears the previous error first, so it can be called again as a retry.
   */
  protected async loadShops(): Promise<void> {
    this.shopsError.set(null);
    try {
      await this.shops.load();
    } catch (error) {
      this.shopsError.set(messageOf(error));
    }
  }

  protected chooseLanguage(language: Language): void {
    this.preferences.setLanguage(language);
    // The empty error handler keeps a failed load of the texts from surfacing as an unhandled
    // error; the preference set above stays as chosen.
    this.translate.use(language).subscribe({ error: () => undefined });
  }

  protected toggleTheme(): void {
    // Decides from what is dark now, so the first press always changes to an explicit theme.
    this.preferences.setTheme(this.preferences.isDark() ? 'light' : 'dark');
  }

  protected async signOut(): Promise<void> {
    this.signOutError.set(null);
    try {
      await this.session.signOut();
      // Reached only when signing out succeeded; on failure the person stays here and sees the
      // message.
      await this.router.navigate(['/entrar']);
    } catch (error) {
      this.signOutError.set(messageOf(error));
    }
  }
}
