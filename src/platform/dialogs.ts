import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface AlertOptions {
  title: string;
  subTitle?: string;
  message?: string;
  buttons: AlertButton[];
  /** False keeps the alert up when the customer taps outside it. */
  backdropDismiss?: boolean;
}

/** A toast lasts `duration` ms, or stays until closed when it has only a close button; it may have both. */
export type ToastOptions = {
  message: string;
  position?: 'top' | 'bottom' | 'middle';
} & ({ duration: number; closeText?: string } | { closeText: string; duration?: undefined });

/** A loading overlay bound to one request. */
export interface LoadingHandle {
  /** Safe to call before the overlay has finished appearing, and more than once. */
  dismiss(): Promise<void>;
}

export abstract class Dialogs {
  abstract alert(options: AlertOptions): Promise<void>;
  abstract toast(options: ToastOptions): Promise<void>;
  /** Closes every toast still up (the side menu opening over them, for one). */
  abstract dismissToasts(): Promise<void>;
  abstract loading(text: string): LoadingHandle;
  /** Fetches what alerts and toasts need ahead of the first one, once the page is idle. */
  prepare(): void {}
}

/** Runs `work` under a loading overlay that goes away however `work` ends. */
export async function withLoading<T>(dialogs: Dialogs, text: string, work: () => Promise<T>): Promise<T> {
  const overlay = dialogs.loading(text);
  try {
    return await work();
  } finally {
    await overlay.dismiss();
  }
}

@Injectable()
export class IonicDialogs extends Dialogs {
  private readonly injector = inject(Injector);

  private loadings?: Promise<LoadingController>;

  private controllers?: Promise<{ alerts: AlertController; toasts: ToastController }>;
  private readonly shownToasts = new Set<HTMLIonToastElement>();

  /**
   * Alerts and toasts load the first time one is shown. Both come behind one promise, so that a toast
   * and an alert asked for one after the other still appear in that order. A failed load is tried again
   * next time.
   */
  private overlays() {
    this.controllers ??= Promise.all([
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/toast-controller'),
    ]).then(
      ([alert, toast]) => ({
        alerts: this.injector.get(alert.AlertController),
        toasts: this.injector.get(toast.ToastController),
      }),
      (e: unknown) => {
        this.controllers = undefined;
        throw e;
      },
    );
    return this.controllers;
  }

  /**
   * The loading overlay's code is not part of the first load either; an overlay asked for before it has
   * arrived appears once it has, and goes away as soon as its request is done.
   */
  private loadingController(): Promise<LoadingController> {
    this.loadings ??= import('@ionic/angular/loading-controller').then(
      (m) => this.injector.get(m.LoadingController),
      (e: unknown) => {
        this.loadings = undefined;
        throw e;
      },
    );
    return this.loadings;
  }

  /** So that a toast can still say the connection is gone once it has gone. */
  override prepare(): void {
    const load = () => {
      void this.overlays().catch(() => undefined);
      void this.loadingController().catch(() => undefined);
    };
    const idle = (globalThis as { requestIdleCallback?: (run: () => void, o: { timeout: number }) => number })
      .requestIdleCallback;
    if (idle) idle(load, { timeout: 5000 });
    else setTimeout(load, 2000);
  }

  async alert(options: AlertOptions): Promise<void> {
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.message,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await alert.present();
  }

  async toast(options: ToastOptions): Promise<void> {
    const { toasts } = await this.overlays();
    const toast = await toasts.create({
      message: options.message,
      position: options.position ?? 'bottom',
      duration: options.duration,
      buttons: options.closeText ? [{ text: options.closeText, role: 'cancel' }] : undefined,
      // A long message keeps the toast's whole width, with its close button below it.
      layout: options.closeText && options.message.length > 80 ? 'stacked' : 'baseline',
    });
    this.shownToasts.add(toast);
    void toast.onDidDismiss().then(() => this.shownToasts.delete(toast));
    await toast.present();
  }

  async dismissToasts(): Promise<void> {
    const toasts = [...this.shownToasts];
    this.shownToasts.clear();
    await Promise.all(toasts.map((toast) => toast.dismiss().catch(() => false)));
  }

  loading(text: string): LoadingHandle {
    let dismissed = false;
    // The overlay is created and presented asynchronously; dismiss waits for both, so a reply that
    // arrives first never leaves a spinner behind.
    const shown = (async () => {
      const overlay = await (await this.loadingController()).create({ message: text });
      await overlay.present();
      return overlay;
    })();
    shown.catch(() => undefined);
    return {
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        try {
          await (await shown).dismiss();
        } catch {
          // An overlay that never appeared has nothing to dismiss.
        }
      },
    };
  }
}
