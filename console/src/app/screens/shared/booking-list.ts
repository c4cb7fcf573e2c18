import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import type { BookingRow } from '../../api/types';
import { formatTime } from '../horario/weekly-hours';

/** The bookings that stand in the way of a change, or that a closed day leaves to handle, each a link to its day. */
@Component({
  selector: 'c-booking-list',
  imports: [RouterLink, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="booking-list">
      @for (b of bookings(); track b.orderId) {
        <li class="booking-list__row" [attr.data-order]="b.orderId">
          @if (shopId(); as shop) {
            <a [routerLink]="['/agenda']" [queryParams]="{ shop, day: b.day, dia: b.day }">
              {{ b.day }} {{ time(b.start) }}–{{ time(b.end) }}
            </a>
          } @else {
            <strong>{{ b.day }} {{ time(b.start) }}–{{ time(b.end) }}</strong>
          }
          <span>{{ b.service.name }}</span>
          <span>{{ b.customer.name }} · {{ b.customer.phone }}</span>
          <span>{{ 'con' | translate }} {{ b.employeeName }}</span>
        </li>
      }
    </ul>
  `,
  styles: `
    .booking-list {
      list-style: none;
      margin: 0 0 16px;
      padding: 0;
    }
    .booking-list__row {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 16px;
      padding: 8px 0;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
    }
    a {
      color: var(--mat-sys-primary);
      font-weight: 500;
    }
  `,
})
export class BookingList {
  readonly bookings = input.required<readonly BookingRow[]>();
  /** The salon of every booking listed, when there is one: its agenda is linked. */
  readonly shopId = input<number | null>(null);
  protected readonly time = formatTime;
}
