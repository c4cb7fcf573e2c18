/*
 * Drives the profile page through its rendered elements, in two groups. The first checks what the
 * share sheet receives on each platform. The second signs in through the real auth service against
 * a mocked backend, edits the form with the events the Ionic elements would raise, and inspects
 * the signup request to see when the current password is asked for and sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { BUILD_SETTINGS } from '../../config/settings';
import { NavService } from '../../navigation/nav.service';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { expectCall, formPairs, setUpTestBed, settle } from '../../testing/backend';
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
      // Set before the page is created, and read by the page only when share is pressed.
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
      // The click handler does not hand back its promise, so pending work has to run out before
      // the fake is inspected.
      await settle();
      expect(fakes.share.shared).toEqual([
        { text: SHARE_MESSAGE, title: SHARE_SUBJECT, files: undefined, url },
      ]);
    },
  );
});

describe('ProfilePage current password', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ProfilePage>;
  let host: HTMLElement;

  // Answers both the login and the later signup call. Its password differs from the one typed in
  // the tests, so sending the stored value by mistake would fail the comparison.
  const SIGNED_IN = {
    error: false,
    id_customer: 41,
    token: 'tok-41',
    email: 'ana@correo.es',
    firstname: 'Ana',
    lastname: 'Puig',
    phone: '600111222',
    gender: '2',
    password: 'remember-41',
  };

  beforeEach(async () => {
    ({ http } = setUpTestBed([{ provide: NavService, useValue: { setRoot: async () => undefined } }]));
    const auth = TestBed.inject(AuthServiceProvider);
    // Left unawaited on purpose: the promise cannot settle until the request below is answered.
    // The page is created only afterwards, because it copies the session's fields once, at
    // creation.
    const signedIn = auth.login({ email: 'ana@correo.es', password: 'secreta', idOnesignal: '' });
    (await expectCall(http, 'POST', 'loginapp')).flush(SIGNED_IN);
    await signedIn;
    fixture = TestBed.createComponent(ProfilePage);
    await fixture.whenStable();
    host = fixture.nativeElement as HTMLElement;
  });

  // Fails a test that leaves an unanswered request behind.
  afterEach(() => http.verify());

  // Waits for rendering after each edit, since a change of address or password can add or remove
  // the current password field that the next step looks for.
  async function type(name: string, value: string): Promise<void> {
    host
      .querySelector(`[data-field="${name}"]`)!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  }

  const asked = () => host.querySelector('[data-field="current_password"]') !== null;
  const updateEnabled = () => !(host.querySelector('[data-action="update"]') as HTMLButtonElement).disabled;

  // Accepts the privacy terms, submits the form and returns the name and value pairs of the
  // request. The enabled button is checked first because dispatching submit on the form would go
  // ahead even with the button disabled.
  async function sendUpdate(): Promise<Array<[string, string]>> {
    host
      .querySelector('[data-field="privacy"]')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await fixture.whenStable();
    expect(updateEnabled()).toBe(true);
    host.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    const req = await expectCall(http, 'POST', 'signup');
    const body = formPairs(req);
    req.flush({ ...SIGNED_IN, mensaje: 'Guardado' });
    await settle();
    return body;
  }

  // Each row gives a name, whether the current password is needed, and the edits in order. In the
  // last row the address ends as it began, so the expected answer is false although the field was
  // edited twice.
  it.each<[string, boolean, Array<[string, string]>]>([
    ['the city alone', false, [['city', 'Girona']]],
    ['a new e-mail address', true, [['email', 'ana.nueva@correo.es']]],
    [
      'a new password',
      true,
      [
        ['password', 'nueva-1'],
        ['confirmation_password', 'nueva-1'],
      ],
    ],
    [
      'an address changed and then changed back',
      false,
      [
        ['email', 'ana.nueva@correo.es'],
        ['email', 'ana@correo.es'],
      ],
    ],
  ])('%s: the current password is asked for and sent: %s', async (_name, needed, edits) => {
    expect(asked()).toBe(false);
    for (const [name, value] of edits) await type(name, value);
    expect(asked()).toBe(needed);
    if (needed) await type('current_password', 'secreta');
    const body = await sendUpdate();
    // Comparing the filtered pairs shows both the value and that it was sent once, or that the key
    // is absent altogether.
    expect(body.filter(([k]) => k === 'current_password')).toEqual(
      needed ? [['current_password', 'secreta']] : [],
    );
  });

  // The typed password is still in the form's record when the address is restored, so this covers
  // the choice made at sending, not just the hidden field.
  it('a current password typed for a change that was undone is not sent', async () => {
    await type('email', 'ana.nueva@correo.es');
    await type('current_password', 'secreta');
    await type('email', 'ana@correo.es');
    expect(asked()).toBe(false);
    expect((await sendUpdate()).map(([k]) => k)).not.toContain('current_password');
  });

  it('the button waits for the current password once it is asked for', async () => {
    await type('email', 'ana.nueva@correo.es');
    host
      .querySelector('[data-field="privacy"]')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await fixture.whenStable();
    // Consent is already given here, so the empty current password is what holds the button back.
    expect(updateEnabled()).toBe(false);
    await type('current_password', 'secreta');
    expect(updateEnabled()).toBe(true);
  });
});
