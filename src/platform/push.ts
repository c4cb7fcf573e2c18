import { Injectable } from '@angular/core';

/** The push ids record as the app stores it; `userId` is this device's push user id. */
export interface PushIds {
  userId: string;
  pushToken?: string | null;
}

export abstract class PushService {
  /**
   * Registers the device. Opened notifications only bring the app to the front.
   * `onIds` is called once the device's ids are known.
   */
  abstract init(appId: string, senderId: string, onIds: (ids: PushIds) => void): Promise<void>;
}

/** Where push does not exist (a browser). */
@Injectable()
export class NoopPush extends PushService {
  async init(): Promise<void> {}
}

@Injectable()
export class OneSignalPush extends PushService {
  async init(appId: string, _senderId: string, onIds: (ids: PushIds) => void): Promise<void> {
    if (!appId) return;
    // The current client takes the Android sender from the app's Firebase file, not from a call.
    const OneSignal = (await import('onesignal-cordova-plugin')).default;
    OneSignal.initialize(appId);
    OneSignal.Notifications.addEventListener('click', () => {
      // Tapping a notification only brings the app to the front.
    });
    // OneSignal 5 does not ask by itself; without the answer iOS and Android 13+ deliver nothing.
    // A refusal is the customer's choice and changes nothing else.
    OneSignal.Notifications.requestPermission(false).catch(() => false);
    const deliver = async (): Promise<boolean> => {
      const userId = await OneSignal.User.pushSubscription.getIdAsync();
      if (!userId) return false;
      onIds({ userId, pushToken: await OneSignal.User.pushSubscription.getTokenAsync() });
      return true;
    };
    if (!(await deliver())) {
      const onChange = () => {
        void deliver().then((done) => {
          if (done) OneSignal.User.pushSubscription.removeEventListener('change', onChange);
        });
      };
      OneSignal.User.pushSubscription.addEventListener('change', onChange);
    }
  }
}
