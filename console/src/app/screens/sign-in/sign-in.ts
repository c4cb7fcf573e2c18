/*
 * Signs a staff member in and takes them to the address they first asked for. `submit` runs the
 * form's own checks, then Session.signIn, then passes the `volver` query value through
 * returnAddress to the router. A failure is offered to the form's fields first and becomes the
 * general message only when it does not belong there.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { messageOf, type Message } from '../../api/api-error';
import { fieldError, showServerErrors } from '../../api/form-errors';
import { Session } from '../../api/session';

/** Only an address of the console itself, so a crafted link cannot send the staff member elsewhere. */
export function returnAddress(volver: string | undefined): string {
  // '//host/' also starts with '/' but names another host, so it needs its own test.
  // '/entrar?volver=/x' would lead back to this form, so it gives '/agenda' too.
  if (!volver || !volver.startsWith('/') || volver.startsWith('//') || volver.startsWith('/entrar')) {
    return '/agenda';
  }
  return volver;
}

@Component({
  selector: 'c-sign-in',
  imports: [MatButtonModule, MatFormFieldModule, MatInputModule, ReactiveFormsModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sign-in.html',
  styleUrl: './sign-in.scss',
})
export class SignInScreen {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  /** The address to return to, from the query. */
  readonly volver = input<string>();
  protected readonly form = inject(NonNullableFormBuilder).group({
    email: ['', [Validators.required, Validators.email, Validators.maxLength(254)]],
    password: ['', [Validators.required, Validators.maxLength(200)]],
  });
  protected readonly busy = signal(false);
  protected readonly failure = signal<Message | null>(null);
  protected readonly fieldError = fieldError;

  protected async submit(): Promise<void> {
    // Fields nobody has visited show their errors only once touched, so an untouched empty form
    // would otherwise be refused without a word.
    this.form.markAllAsTouched();
    if (this.form.invalid || this.busy()) return;
    this.busy.set(true);
    this.failure.set(null);
    try {
      // Only the email is trimmed; spaces in a password may be part of it.
      const { email, password } = this.form.getRawValue();
      await this.session.signIn(email.trim(), password);
      // Awaited inside the try, so `busy` holds until the navigation settles and a navigation that
      // throws is reported as well.
      await this.router.navigateByUrl(returnAddress(this.volver()));
    } catch (error) {
      if (!showServerErrors(this.form, error)) this.failure.set(messageOf(error));
    } finally {
      this.busy.set(false);
    }
  }
}
