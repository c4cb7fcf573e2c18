/*
 * Renders AccountFields inside a small host component and checks what a parent sees of it: the
 * edits it emits, where the keyboard's "next" leads, and which fields are required. The host's
 * signals are the inputs under test, so a test sets one, awaits whenStable for the new rendering,
 * and only then looks at the page. Events are dispatched on elements found by their data-field
 * attribute, and the host gathers the resulting edits in an array that starts empty for each test.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonInput } from '@ionic/angular/ion-input';
import { provideTranslateService } from '@ngx-translate/core';

import { AccountFieldEdit, AccountFields, AccountTexts } from './account-fields';
import { NavService } from '../../navigation/nav.service';
import { PasswordField } from './password-field';

const EMPTY: AccountTexts = {
  firstname: '',
  lastname: '',
  email: '',
  password: '',
  confirmation_password: '',
  phone: '',
  city: '',
  gender: '',
  birthday: '',
};

/**
 * Edits are only recorded and never written back to the values, so the fields stay bound to empty
 * texts whatever a test types.
 */
@Component({
  imports: [AccountFields],
  template: `<app-account-fields
    [purpose]="purpose()"
    [values]="values"
    [asksCurrentPassword]="asks()"
    clearText="Clear"
    (edit)="edits.push($event)"
  />`,
})
class Host {
  readonly purpose = signal<'registration' | 'profile'>('registration');
  readonly asks = signal(false);
  readonly values = EMPTY;
  readonly edits: AccountFieldEdit[] = [];
}

describe('AccountFields', () => {
  let fixture: ComponentFixture<Host>;
  let el: HTMLElement;

  beforeEach(async () => {
    // NavService is replaced by an empty object, which satisfies injection but offers no method to
    // call.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        { provide: NavService, useValue: {} },
      ],
    });
    fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    el = fixture.nativeElement as HTMLElement;
  });

  // Queries anew on each call, so it follows fields that appear or disappear, and gives null for
  // one that is not rendered.
  const fieldOf = (name: string) => el.querySelector<HTMLElement>(`[data-field="${name}"]`);

  // The last three rows cover a cleared field: for the city, null becomes '' in changed(), so the
  // form is always told a text.
  it.each([
    ['firstname', 'ionInput', 'Ana', 'Ana'],
    ['lastname', 'ionInput', 'Puig', 'Puig'],
    ['email', 'ionInput', 'ana@correo.es', 'ana@correo.es'],
    ['password', 'ionInput', 'secreta', 'secreta'],
    ['confirmation_password', 'ionInput', 'secreta', 'secreta'],
    ['phone', 'ionInput', '600111222', '600111222'],
    ['city', 'ionInput', 'Girona', 'Girona'],
    ['gender', 'ionChange', '2', '2'],
    ['city', 'ionInput', null, ''],
    ['email', 'ionInput', undefined, ''],
    ['password', 'ionInput', null, ''],
  ])('%s by %s with %j tells the form %j', async (field, kind, value, told) => {
    fieldOf(field)!.dispatchEvent(new CustomEvent(kind, { detail: { value } }));
    // Comparing the whole array also proves that one event gives exactly one edit.
    expect(fixture.componentInstance.edits).toEqual([{ field, value: told }]);
  });

  it('asks for the current password only when told to, and then "next" goes through it', async () => {
    const focused: string[] = [];
    const phone = fixture.debugElement.query(By.css('[data-field="phone"]')).injector.get(IonInput);
    // The mock records its name before its promise settles, so the order of focus can be checked
    // right after the key press, without waiting.
    vi.spyOn(phone, 'setFocus').mockImplementation(async () => void focused.push('phone'));
    // The field is looked up at each press, and the event bubbles so that listeners on enclosing
    // elements receive it too.
    const enterOnConfirmation = () =>
      fieldOf('confirmation_password')!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );

    fixture.componentInstance.purpose.set('profile');
    await fixture.whenStable();
    expect(fieldOf('current_password')).toBeNull();
    enterOnConfirmation();
    expect(focused).toEqual(['phone']);

    fixture.componentInstance.asks.set(true);
    await fixture.whenStable();
    expect(fieldOf('current_password')).not.toBeNull();
    // This field's instance exists only while asks is true, so its spy can be set only after that
    // rendering, unlike the phone's, which is set once at the start.
    const current = fixture.debugElement
      .queryAll(By.directive(PasswordField))
      .map((d) => d.componentInstance as PasswordField)
      .find((f) => f.name() === 'current_password')!;
    vi.spyOn(current, 'setFocus').mockImplementation(async () => void focused.push('current_password'));
    enterOnConfirmation();
    expect(focused).toEqual(['phone', 'current_password']);

    fieldOf('current_password')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'actual' } }));
    // A single edit here also shows that the two Enter presses before it emitted none.
    expect(fixture.componentInstance.edits).toEqual([{ field: 'current_password', value: 'actual' }]);

    // Once the field is gone, its view query gives undefined again and the confirmation falls back
    // to the phone, hence the third entry.
    fixture.componentInstance.asks.set(false);
    await fixture.whenStable();
    expect(fieldOf('current_password')).toBeNull();
    enterOnConfirmation();
    expect(focused).toEqual(['phone', 'current_password', 'phone']);
  });

  // The const assertion keeps the purposes as literal types, which the host's signal requires.
  it.each([
    ['registration', true],
    ['profile', false],
  ] as const)('for a %s both password fields are required: %s', async (purpose, required) => {
    fixture.componentInstance.purpose.set(purpose);
    await fixture.whenStable();
    // Reads the property on the element that IonInput wraps; the cast is needed because the
    // directive's type does not offer that reference to callers.
    const requiredOf = (name: string) =>
      (
        fixture.debugElement.query(By.css(`[data-field="${name}"]`)).injector.get(IonInput) as unknown as {
          el: HTMLIonInputElement;
        }
      ).el.required;
    expect([requiredOf('password'), requiredOf('confirmation_password')]).toEqual([required, required]);
    // The email is the contrast: it stays required for both purposes.
    expect(requiredOf('email')).toBe(true);
  });
});
