/*
 * Checks the order in which IonicDialogs creates, presents and dismisses overlays, using hand-made
 * Ionic controllers that log what is done to them. TestBed provides the fakes under the real
 * controller classes, so the lookup IonicDialogs makes through its injector finds them. The
 * loading suite holds an overlay's presentation open until the test releases it; the toast suite
 * lets toasts appear at once and tells a customer's close from one made by code. Whole logs are
 * compared, so an extra call fails a test as surely as a missing one.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { IonicDialogs } from './dialogs';

/** A loading controller whose overlays appear only when the test says so. */
class SlowLoadingController {
  readonly log: string[] = [];
  private release?: () => void;

  async create(opts: { message: string }) {
    this.log.push(`create ${opts.message}`);
    return {
      present: () =>
        new Promise<void>((resolve) => {
          // present() stays pending until this runs, and the entry is logged before resolving, so
          // it comes ahead of anything that waited for the overlay.
          this.release = () => {
            this.log.push('presented');
            resolve();
          };
        }),
      dismiss: async () => {
        this.log.push('dismissed');
        return true;
      },
    };
  }

  finishPresenting(): void {
    this.release?.();
  }
}

describe('IonicDialogs loading overlay', () => {
  let loadings: SlowLoadingController;
  let dialogs: IonicDialogs;

  beforeEach(() => {
    loadings = new SlowLoadingController();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        IonicDialogs,
        { provide: LoadingController, useValue: loadings },
        { provide: AlertController, useValue: {} },
        { provide: ToastController, useValue: {} },
      ],
    });
    dialogs = TestBed.inject(IonicDialogs);
  });

  it('a reply handled before the overlay has appeared still takes it down, once', async () => {
    const overlay = dialogs.loading('Cargando...');
    const dismissed = overlay.dismiss();
    const again = overlay.dismiss();
    // A timer turn lets loading() get as far as the pending present(). finishPresenting() before
    // that point would find no release to call, and the test would hang.
    await new Promise((r) => setTimeout(r, 0));
    // Both dismiss calls have been made, yet nothing is dismissed: the first is waiting for
    // present(), and the second returned on the flag the first had set.
    expect(loadings.log).toEqual(['create Cargando...']);
    loadings.finishPresenting();
    await Promise.all([dismissed, again]);
    expect(loadings.log).toEqual(['create Cargando...', 'presented', 'dismissed']);
  });
});

/** A toast controller whose toasts record what happens to them; `close` is the customer's tap. */
class RecordingToastController {
  readonly log: string[] = [];

  async create(opts: { message: string }) {
    let closed: () => void = () => undefined;
    const didDismiss = new Promise<void>((resolve) => (closed = resolve));
    const toast = {
      message: opts.message,
      present: async () => void this.log.push(`presented ${opts.message}`),
      dismiss: async () => {
        this.log.push(`dismissed ${opts.message}`);
        closed();
        return true;
      },
      onDidDismiss: () => didDismiss,
      // Settles onDidDismiss without logging, so a "dismissed" entry can only come from dismiss().
      close: () => closed(),
    };
    this.made.push(toast);
    return toast;
  }

  readonly made: Array<{ close: () => void }> = [];
}

describe('IonicDialogs toasts', () => {
  let toasts: RecordingToastController;
  let dialogs: IonicDialogs;

  beforeEach(() => {
    toasts = new RecordingToastController();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        IonicDialogs,
        { provide: LoadingController, useValue: {} },
        { provide: AlertController, useValue: {} },
        { provide: ToastController, useValue: toasts },
      ],
    });
    dialogs = TestBed.inject(IonicDialogs);
  });

  it('dismissing toasts closes those still up, once, and leaves alone those the customer closed', async () => {
    await dialogs.toast({ message: 'A', closeText: 'Cerrar' });
    await dialogs.toast({ message: 'B', closeText: 'Cerrar' });
    toasts.made[0]!.close();
    // IonicDialogs forgets a closed toast in a promise callback; this turn lets it drop A before
    // dismissToasts() copies the set.
    await new Promise((r) => setTimeout(r, 0));
    await dialogs.dismissToasts();
    await dialogs.dismissToasts();
    expect(toasts.log).toEqual(['presented A', 'presented B', 'dismissed B']);
  });

  it('with no toast ever shown there is nothing to dismiss, and nothing is loaded for it', async () => {
    await dialogs.dismissToasts();
    expect(toasts.log).toEqual([]);
  });
});
