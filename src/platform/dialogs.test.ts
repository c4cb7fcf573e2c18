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
    await new Promise((r) => setTimeout(r, 0));
    expect(loadings.log).toEqual(['create Cargando...']);
    loadings.finishPresenting();
    await Promise.all([dismissed, again]);
    expect(loadings.log).toEqual(['create Cargando...', 'presented', 'dismissed']);
  });
});
