import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Placeholder until the screen is built. */
@Component({
  selector: 'c-servicios',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1 class="page-title">{{ 'Servicios' | translate }}</h1>`,
})
export class ServiciosScreen {}
