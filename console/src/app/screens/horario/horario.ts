import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Placeholder until the screen is built. */
@Component({
  selector: 'c-horario',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1 class="page-title">{{ 'Horario' | translate }}</h1>`,
})
export class HorarioScreen {}
