/*
 * Drives the form directive through a small host component and real DOM events. The render helper
 * creates the host with its signal preset, waits until it is stable, and hands back the host with
 * a submit function that tells whether the event's default was prevented.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AccountForm } from './account-form';

@Component({
  imports: [AccountForm],
  template: `<form [accountForm]="valid" (send)="sent = sent + 1"><input /></form>`,
})
class Host {
  /**
   * The template binds the signal itself, without calling it, so the directive can read it at
   * submit time.
   */
  readonly valid = signal(false);
  sent = 0;
}

describe('AccountForm', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  async function render(valid: boolean) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.valid.set(valid);
    await fixture.whenStable();
    const form = (fixture.nativeElement as HTMLElement).querySelector('form')!;
    const submit = () => {
      // Without cancelable, defaultPrevented would stay false whatever the directive does.
      const event = new Event('submit', { cancelable: true });
      form.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { host: fixture.componentInstance, submit };
  }

  it.each([
    [true, 1],
    [false, 0],
  ])('while the rules hold: %s, a submit sends %i times and never reloads the page', async (valid, sent) => {
    const { host, submit } = await render(valid);
    expect(submit()).toBe(true);
    expect(host.sent).toBe(sent);
  });

  it('reads the rules when the submit comes, not as the screen last drew them', async () => {
    const { host, submit } = await render(false);
    // The last key typed made the form valid, and Enter comes before the screen is drawn again.
    host.valid.set(true);
    submit();
    expect(host.sent).toBe(1);
    // The count must stay at 1: the rule is read again, not remembered from the last submit.
    host.valid.set(false);
    submit();
    expect(host.sent).toBe(1);
  });
});
