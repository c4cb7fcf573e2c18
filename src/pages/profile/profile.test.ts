import { TestBed } from '@angular/core/testing';

import { BUILD_SETTINGS } from '../../config/settings';
import { NavService } from '../../navigation/nav.service';
import { setUpTestBed, settle } from '../../testing/backend';
import { Fakes } from '../../testing/fakes';
import { ProfilePage } from './profile';
import { SHARE_MESSAGE, SHARE_SUBJECT } from './share-app';

describe('ProfilePage settings', () => {
  let fakes: Fakes;

  beforeEach(() => {
    ({ fakes } = setUpTestBed([{ provide: NavService, useValue: { push: async () => undefined } }]));
  });

  it.each([
    ['iOS', BUILD_SETTINGS.iosStoreUrl],
    ['Android', BUILD_SETTINGS.androidStoreUrl],
    [null, undefined],
  ] as const)(
    'on %j the share sheet gets the message, the subject, no file and %j',
    async (platform, url) => {
      fakes.device.platform = platform;
      const fixture = TestBed.createComponent(ProfilePage);
      await fixture.whenStable();
      const host = fixture.nativeElement as HTMLElement;
      // ion-segment reports the choice through its own event; a click in jsdom does not raise it.
      host
        .querySelector('ion-segment')!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'setup' } }));
      await fixture.whenStable();
      (host.querySelector('[data-action="share"]') as HTMLElement).click();
      await settle();
      expect(fakes.share.shared).toEqual([
        { text: SHARE_MESSAGE, title: SHARE_SUBJECT, files: undefined, url },
      ]);
    },
  );
});
