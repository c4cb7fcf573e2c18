import { Provider } from '@angular/core';

import { AnalyticsTracker } from '../platform/analytics';
import { CalendarExport, CalendarFile } from '../platform/calendar-export';
import { DeviceInfo, PlatformName } from '../platform/device';
import { ExternalLinks, isOpenable } from '../platform/external-links';
import { AlertOptions, Dialogs, LoadingHandle, ToastOptions } from '../platform/dialogs';
import { LocalStore } from '../platform/local-store';
import { MapPin, MapsClient } from '../platform/maps';
import { NavigationLauncher } from '../platform/navigation-launcher';
import { PushIds, PushService } from '../platform/push';
import { QuickStore } from '../platform/quick-store';
import { Reminder, Reminders } from '../platform/reminders';
import { SecureStore } from '../platform/secure-store';
import { ShareContent, ShareSheet } from '../platform/share';

export type DialogEvent =
  | { kind: 'alert'; options: AlertOptions }
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'loading'; text: string }
  | { kind: 'dismiss'; text: string }
  | { kind: 'dismissToasts' };

/** Records every dialog in the order shown; `open` counts loading overlays still up. */
export class FakeDialogs extends Dialogs {
  /**
   * One shared log for all kinds of dialog, so a test can check order across them, for example
   * that a loading overlay was dismissed before an alert appeared.
   */
  readonly events: DialogEvent[] = [];
  open = 0;

  async alert(options: AlertOptions): Promise<void> {
    this.events.push({ kind: 'alert', options });
  }

  async toast(options: ToastOptions): Promise<void> {
    this.events.push({ kind: 'toast', options });
  }

  async dismissToasts(): Promise<void> {
    this.events.push({ kind: 'dismissToasts' });
  }

  loading(text: string): LoadingHandle {
    this.events.push({ kind: 'loading', text });
    this.open++;
    // Belongs to this one overlay, so dismissing twice counts once. With two overlays up,
    // dismissing the first one twice leaves `open` at 1 and logs a single 'dismiss'; without the
    // flag `open` would drop to 0 while the second is still showing.
    let done = false;
    return {
      dismiss: async () => {
        if (done) return;
        done = true;
        this.open--;
        this.events.push({ kind: 'dismiss', text });
      },
    };
  }

  alerts(): AlertOptions[] {
    return this.events.flatMap((e) => (e.kind === 'alert' ? [e.options] : []));
  }

  toasts(): ToastOptions[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.options] : []));
  }

  kinds(): string[] {
    return this.events.map((e) => e.kind);
  }
}

export class MemoryLocalStore extends LocalStore {
  /**
   * Holds clones, so a test that seeds or reads this map directly bypasses the copying done by
   * `get` and `set`.
   */
  readonly data = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | null> {
    // Cloning on the way out as well as in means a caller that mutates a result does not alter the
    // stored value. `has` separates a missing key, which gives null, from a key stored with
    // undefined.
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    // The copy is taken at the time of the call, so later changes to the caller's object are not
    // stored. A value that cannot be cloned, such as a function, makes the promise reject.
    this.data.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** Keeps each value as its JSON text, as the real one does, so what cannot travel as JSON shows. */
export class MemoryQuickStore extends QuickStore {
  readonly data = new Map<string, string>();

  read(key: string): unknown {
    const text = this.data.get(key);
    if (text === undefined) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Text that does not parse reads like a missing key. A test can reach this by putting broken
      // text straight into `data`.
      return null;
    }
  }

  write(key: string, value: unknown): void {
    // A Date comes back from `read` as a string, and object properties that are undefined vanish.
    this.data.set(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.data.delete(key);
  }
}

export class MemorySecureStore extends SecureStore {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // `??` turns only a missing key into null; an empty string that was stored comes back as it
    // is.
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/**
 * Starts as a non-phone with no platform name and Spanish as its language; tests assign the fields
 * to change that. `calls` keeps the order of the start-up steps, such as 'ready' before 'splash'.
 */
export class FakeDevice extends DeviceInfo {
  phone = false;
  platform: PlatformName | null = null;
  language: string | undefined = 'es-ES';
  readonly calls: string[] = [];

  async ready(): Promise<void> {
    this.calls.push('ready');
  }

  isPhone(): boolean {
    return this.phone;
  }

  platformName(): PlatformName | null {
    return this.platform;
  }

  async languageCode(): Promise<string | undefined> {
    return this.language;
  }

  async styleStatusBar(): Promise<void> {
    this.calls.push('statusBar');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('splash');
  }
}

export class FakePush extends PushService {
  readonly inits: Array<{ appId: string; senderId: string }> = [];
  /**
   * Unset until `init` runs. The test calls it to play the arrival of push ids, at whatever moment
   * it chooses, since `init` itself resolves without delivering any.
   */
  deliver?: (ids: PushIds) => void;

  async init(appId: string, senderId: string, onIds: (ids: PushIds) => void): Promise<void> {
    this.inits.push({ appId, senderId });
    this.deliver = onIds;
  }
}

/**
 * Versions, views and events are recorded only after a successful `start`; earlier ones are
 * dropped, not queued. With `fails` set, `start('x')` followed by `trackView('home')` leaves just
 * ['start', 'x'] in `calls`.
 */
export class FakeAnalytics extends AnalyticsTracker {
  fails = false;
  started = false;
  readonly calls: unknown[][] = [];

  async start(trackingId: string): Promise<void> {
    // Logged before the possible failure, so a test can still see that a start was attempted.
    this.calls.push(['start', trackingId]);
    if (this.fails) throw new Error('blocked');
    this.started = true;
  }

  setAppVersion(version: string): void {
    if (this.started) this.calls.push(['version', version]);
  }

  trackView(name: string): void {
    if (this.started) this.calls.push(['view', name]);
  }

  trackEvent(category: string, action: string, label: string, value: number): void {
    if (this.started) this.calls.push(['event', category, action, label, value]);
  }
}

export class FakeMaps extends MapsClient {
  readonly loads: string[] = [];

  load(apiKey: string): void {
    this.loads.push(apiKey);
  }

  readonly pins: MapPin[] = [];

  fails = false;
  /**
   * The callback of the latest pin shown; a test calls it to simulate losing the map. The function
   * returned by `showPin` clears it, which lets a test check that the caller cleaned up.
   */
  lost?: () => void;

  async showPin(_area: HTMLElement, pin: MapPin, onLost?: () => void): Promise<() => void> {
    if (this.fails) throw new Error('Maps not loaded');
    this.pins.push(pin);
    this.lost = onLost;
    return () => (this.lost = undefined);
  }
}

/** Records every share sheet opened; `fails` makes the sheet reject, as a cancelled one does. */
export class FakeShareSheet extends ShareSheet {
  readonly shared: ShareContent[] = [];
  fails = false;

  async share(content: ShareContent): Promise<void> {
    // Recorded before the rejection, so a cancelled share still appears in `shared`.
    this.shared.push(content);
    if (this.fails) throw new Error('Share cancelled');
  }
}

/** Records every address opened outside the app. */
export class FakeExternalLinks extends ExternalLinks {
  readonly opened: string[] = [];

  open(url: string): boolean {
    // Uses the real `isOpenable` check, so a refused address returns false and leaves no trace in
    // `opened`.
    if (!isOpenable(url)) return false;
    this.opened.push(url);
    return true;
  }
}

/** Records every calendar file handed over; `fails` makes the hand-over reject. */
export class FakeCalendarExport extends CalendarExport {
  readonly files: CalendarFile[] = [];
  fails = false;

  async save(file: CalendarFile): Promise<void> {
    this.files.push(file);
    if (this.fails) throw new Error('No calendar');
  }
}

/** The phone's scheduled notifications by id, as the system keeps them; `fails` makes every call reject. */
export class FakeReminders extends Reminders {
  readonly scheduled = new Map<number, Reminder>();
  fails = false;

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    // Rejects before touching the map, so a failed call leaves the schedule unchanged.
    if (this.fails) throw new Error('Notifications unavailable');
    // Scheduling an id again replaces its earlier reminder instead of adding a second one.
    for (const reminder of reminders) this.scheduled.set(reminder.id, reminder);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (this.fails) throw new Error('Notifications unavailable');
    // Ids that are not scheduled are ignored.
    for (const id of ids) this.scheduled.delete(id);
  }

  async pending(): Promise<number[]> {
    if (this.fails) throw new Error('Notifications unavailable');
    return [...this.scheduled.keys()];
  }

  /** What is scheduled, in time order. */
  list(): Reminder[] {
    // Sorts a copy, leaving the map's own order alone. Equal times give a difference of 0, which
    // falls through to the id, so reminders 7 and 3 at the same moment list as 3, 7.
    return [...this.scheduled.values()].sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id);
  }
}

export interface Fakes {
  dialogs: FakeDialogs;
  store: MemoryLocalStore;
  quick: MemoryQuickStore;
  secure: MemorySecureStore;
  device: FakeDevice;
  push: FakePush;
  analytics: FakeAnalytics;
  maps: FakeMaps;
  share: FakeShareSheet;
  links: FakeExternalLinks;
  calendar: FakeCalendarExport;
  reminders: FakeReminders;
}

/**
 * Builds new instances on each call, so records and switches do not carry over from one test's set
 * to the next.
 */
export function createFakes(): Fakes {
  return {
    dialogs: new FakeDialogs(),
    store: new MemoryLocalStore(),
    quick: new MemoryQuickStore(),
    secure: new MemorySecureStore(),
    device: new FakeDevice(),
    push: new FakePush(),
    analytics: new FakeAnalytics(),
    maps: new FakeMaps(),
    share: new FakeShareSheet(),
    links: new FakeExternalLinks(),
    calendar: new FakeCalendarExport(),
    reminders: new FakeReminders(),
  };
}

/**
 * `useValue` hands out the very instances in `f`, not new ones. A fake added to `Fakes` also needs
 * its entry here, or injection will not find it.
 */
export function provideFakes(f: Fakes): Provider[] {
  return [
    { provide: Dialogs, useValue: f.dialogs },
    { provide: LocalStore, useValue: f.store },
    { provide: QuickStore, useValue: f.quick },
    { provide: SecureStore, useValue: f.secure },
    { provide: DeviceInfo, useValue: f.device },
    { provide: PushService, useValue: f.push },
    { provide: AnalyticsTracker, useValue: f.analytics },
    { provide: MapsClient, useValue: f.maps },
    { provide: ShareSheet, useValue: f.share },
    { provide: ExternalLinks, useValue: f.links },
    { provide: CalendarExport, useValue: f.calendar },
    { provide: Reminders, useValue: f.reminders },
  ];
}

/** Navigation apps by platform name; records every destination asked for. */
export class FakeNavigationLauncher extends NavigationLauncher {
  /**
   * Filled even when `fails` makes the call reject, because the destination is pushed first.
   */
  readonly destinations: string[] = [];
  apps: Record<string, string[]> = {};
  fails = false;

  async navigate(destination: string): Promise<void> {
    this.destinations.push(destination);
    if (this.fails) throw new Error('No app');
  }

  appsForPlatform(platform: string): string[] {
    // A platform the test has not listed in `apps` has no navigation apps, so callers get an empty
    // array rather than undefined.
    return this.apps[platform] ?? [];
  }

  appDisplayName(app: string): string {
    return `App ${app}`;
  }
}
