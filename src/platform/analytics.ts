/*
 * Defines what the app can report to analytics and implements it with the Google tag. The start
 * method must succeed first: it loads the script, sets up the queue and only then stores the
 * function that the other methods call. Until that moment, and after a failed start, their
 * optional calls do nothing, and such events are dropped rather than kept for later.
 */
import { Injectable } from '@angular/core';

export abstract class AnalyticsTracker {
  /** Resolves once tracking runs; rejects when it cannot start (then every call does nothing). */
  abstract start(trackingId: string): Promise<void>;
  abstract setAppVersion(version: string): void;
  abstract trackView(name: string): void;
  abstract trackEvent(category: string, action: string, label: string, value: number): void;
}

type Gtag = (...args: unknown[]) => void;

/** Google Analytics through its page tag; stays silent until it has really started. */
@Injectable()
export class GoogleAnalyticsTracker extends AnalyticsTracker {
  private gtag?: Gtag;
  private trackingId = '';

  async start(trackingId: string): Promise<void> {
    if (!trackingId) throw new Error('No tracking id');
    // Turns the script's load and error events into a promise, so a blocked or offline tag rejects
    // start before any field is set.
    await new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.async = true;
      script.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(trackingId)}`;
      script.onload = () => resolve();
      script.onerror = () => reject(new Error('Analytics blocked or offline'));
      document.head.appendChild(script);
    });
    const w = window as unknown as { dataLayer: unknown[]; gtag?: Gtag };
    // Keeps a queue that already exists on the page, with its entries.
    w.dataLayer = w.dataLayer || [];
    w.gtag = function gtag() {
      // The tag reads the arguments object itself.
      // eslint-disable-next-line prefer-rest-params
      w.dataLayer.push(arguments);
    };
    w.gtag('js', new Date());
    // Turns off the automatic page view; screens are reported through trackView instead.
    w.gtag('config', trackingId, { send_page_view: false });
    this.trackingId = trackingId;
    this.gtag = w.gtag;
  }

  setAppVersion(version: string): void {
    this.gtag?.('set', { app_version: version });
  }

  trackView(name: string): void {
    this.gtag?.('event', 'screen_view', { screen_name: name, send_to: this.trackingId });
  }

  trackEvent(category: string, action: string, label: string, value: number): void {
    this.gtag?.('event', action, {
      event_category: category,
      event_label: label,
      value,
      send_to: this.trackingId,
    });
  }
}
