import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A list row's "Editar" and "Eliminar", the latter asked for once more ("Confirmar" / "Cancelar") before
 * anything is removed. The row keeps which of its items is being removed.
 */
@Component({
  selector: 'c-row-actions',
  imports: [MatButtonModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (confirming()) {
      <button mat-flat-button type="button" class="danger" (click)="confirm.emit()" [disabled]="busy()">
        {{ 'Confirmar' | translate }}
      </button>
      <button mat-button type="button" (click)="keep.emit()">
        {{ 'Cancelar' | translate }}
      </button>
    } @else {
      <button
        mat-button
        type="button"
        (click)="edit.emit()"
        [attr.aria-label]="('Editar' | translate) + ' ' + name()"
      >
        {{ 'Editar' | translate }}
      </button>
      <button
        mat-button
        type="button"
        (click)="ask.emit()"
        [attr.aria-label]="('Eliminar' | translate) + ' ' + name()"
      >
        {{ 'Eliminar' | translate }}
      </button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    // Beside the name, the actions take no more room than their text.
    .mat-mdc-button {
      min-width: 0;
      padding: 0 8px;
    }
    .danger {
      --mat-button-filled-container-color: var(--mat-sys-error);
      --mat-button-filled-label-text-color: var(--mat-sys-on-error);
    }
  `,
})
export class RowActions {
  /** What the row is, for the buttons' accessible names. */
  readonly name = input.required<string>();
  readonly confirming = input(false);
  readonly busy = input(false);
  readonly edit = output();
  readonly ask = output();
  readonly confirm = output();
  readonly keep = output();
}
