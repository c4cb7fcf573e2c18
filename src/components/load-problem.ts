import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';

import type { LoadFailure } from '../providers/load-outcome';

/** The backend's reason for a refusal, when it gave one; the screen's own sentence is for the rest. */
export function failureText(failure: LoadFailure): string | null {
  return typeof failure === 'object' ? failure.refused : null;
}

/**
 * What a screen says when a load failed, with a way out: the backend's own words when it refused the
 * load and said why, else the screen's sentence with a hint by cause; and a retry. Whatever the screen had loaded before stays where it is; `compact` is for showing this
 * above it.
 */
@Component({
  selector: 'app-load-problem',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  host: { role: 'status', '[class.compact]': 'compact()' },
  template: `
    <ion-icon name="cloud-offline-outline" aria-hidden="true" class="symbol" />
    <div class="words">
      @if (backendText(); as text) {
        <p class="message">{{ text }}</p>
      } @else {
        <p class="message">{{ message() | translate }}</p>
        <p class="hint">
          {{
            (cause() === 'unreachable'
              ? 'Comprueba tu conexión e inténtalo de nuevo.'
              : 'Inténtalo de nuevo dentro de un momento.'
            ) | translate
          }}
        </p>
      }
    </div>
    <ion-button fill="solid" (click)="retry.emit()" data-action="retry">
      <ion-icon slot="start" name="refresh-outline" aria-hidden="true" />
      {{ 'Reintentar' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 40px 24px;
      text-align: center;
    }
    .symbol {
      font-size: 48px;
      color: var(--ion-color-medium);
    }
    .message {
      margin: 0;
      font-size: 1.05rem;
      font-weight: 600;
    }
    .hint {
      margin: 4px 0 8px;
      color: var(--app-muted-text);
    }
    :host(.compact) {
      flex-direction: row;
      flex-wrap: wrap;
      justify-content: center;
      padding: 12px 16px;
      margin: 8px 12px;
      border-radius: 12px;
      text-align: start;
      background: var(--ion-color-step-50, var(--ion-background-color-step-50, rgba(0, 0, 0, 0.04)));
    }
    :host(.compact) .symbol {
      font-size: 28px;
    }
    :host(.compact) .words {
      flex: 1 1 12rem;
    }
    :host(.compact) .hint {
      margin-bottom: 0;
    }
  `,
})
export class LoadProblem {
  /** The screen's sentence, a key of the translation tables. */
  readonly message = input.required<string>();
  readonly cause = input<LoadFailure>('unreachable');
  /** Already in the customer's language: the backend answers in the language of the request. */
  protected readonly backendText = computed(() => failureText(this.cause()));
  readonly compact = input(false);
  readonly retry = output();

  constructor() {
    addIcons({ cloudOfflineOutline, refreshOutline });
  }
}
