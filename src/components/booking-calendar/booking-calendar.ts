import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  model,
} from '@angular/core';

import { addDays, startOfDay } from '../../providers/agenda/dates';
import {
  CalendarView,
  addMonths,
  calendarLocale,
  calendarView,
  clampDay,
  dayKey,
  firstDayOfWeek,
  monthWeeks,
  sameDay,
  startOfWeek,
  weekDays,
} from './calendar-days';

interface DayCell {
  readonly date: Date;
  readonly key: string;
  /** The full date, the accessible name of the day: "jueves, 5 de marzo de 2020". */
  readonly label: string;
  readonly number: string;
  readonly disabled: boolean;
  readonly selected: boolean;
  readonly today: boolean;
  /** The one day of the grid reached with Tab; arrows move it. */
  readonly focus: boolean;
}

let nextId = 0;

/**
 * An always-open calendar of bookable days, as one week row or a month grid. Names come from Intl in the
 * given locale (the device's language, e.g. "en-GB"), weeks start on the locale's first day. Days
 * outside min…max are shown but cannot be chosen. Choosing a day sets `selected` and emits
 * `selectedChange`; choosing the day already chosen emits nothing.
 */
@Component({
  selector: 'app-booking-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './booking-calendar.html',
  styleUrl: './booking-calendar.scss',
})
export class BookingCalendar {
  readonly min = input.required<Date>();
  readonly max = input.required<Date>();
  readonly selected = model<Date | undefined>();
  /** "week" or "month"; a salon's `calendar` text can be given as it is. */
  readonly view = input<CalendarView, unknown>('month', { transform: calendarView });
  readonly locale = input<string, string | null | undefined>('es', { transform: calendarLocale });
  /** Today's date, for marking it; the day the calendar was created when not given. */
  readonly today = input<Date | undefined>();

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);
  private readonly createdOn = startOfDay(new Date());
  protected readonly titleId = `booking-calendar-title-${nextId++}`;

  private readonly minDay = computed(() => startOfDay(this.min()));
  private readonly maxDay = computed(() => startOfDay(this.max()));
  private readonly todayDay = computed(() => startOfDay(this.today() ?? this.createdOn));
  private readonly firstDay = computed(() => firstDayOfWeek(this.locale()));

  /** The focused day; the week or month shown is the one that holds it. */
  protected readonly focus = linkedSignal<Date>(() => {
    const selected = this.selected();
    const [min, max] = [this.minDay(), this.maxDay()];
    if (selected !== undefined) {
      const day = startOfDay(selected);
      if (day >= min && day <= max) return day;
    }
    return clampDay(this.todayDay(), min, max);
  });

  private readonly formats = computed(() => {
    const locale = this.locale();
    return {
      full: new Intl.DateTimeFormat(locale, {
        weekday: 'long',
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      }),
      month: new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }),
      range: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric' }),
      number: new Intl.DateTimeFormat(locale, { day: 'numeric' }),
      weekdayShort: new Intl.DateTimeFormat(locale, { weekday: 'short' }),
      weekdayNarrow: new Intl.DateTimeFormat(locale, { weekday: 'narrow' }),
      weekdayLong: new Intl.DateTimeFormat(locale, { weekday: 'long' }),
    };
  });

  private readonly period = computed(() => {
    const focus = this.focus();
    if (this.view() === 'week') {
      const start = startOfWeek(focus, this.firstDay());
      return { start, end: addDays(start, 6) };
    }
    return {
      start: new Date(focus.getFullYear(), focus.getMonth(), 1),
      end: new Date(focus.getFullYear(), focus.getMonth() + 1, 0),
    };
  });

  protected readonly canGoBack = computed(() => this.period().start > this.minDay());
  protected readonly canGoForward = computed(() => this.period().end < this.maxDay());

  protected readonly title = computed(() => {
    const { start, end } = this.period();
    const month = this.formats().month;
    return start.getMonth() === end.getMonth() ? month.format(start) : month.formatRange(start, end);
  });

  protected readonly previousLabel = computed(() => this.periodName(-1));
  protected readonly nextLabel = computed(() => this.periodName(1));

  protected readonly weekdays = computed(() => {
    const { weekdayShort, weekdayNarrow, weekdayLong } = this.formats();
    return weekDays(this.focus(), this.firstDay()).map((day) => ({
      short: weekdayShort.format(day).replace(/\.$/, ''),
      narrow: weekdayNarrow.format(day).replace(/\.$/, ''),
      long: weekdayLong.format(day),
    }));
  });

  protected readonly weeks = computed<Array<Array<DayCell | undefined>>>(() => {
    const focus = this.focus();
    const rows =
      this.view() === 'week'
        ? [weekDays(focus, this.firstDay())]
        : monthWeeks(focus.getFullYear(), focus.getMonth(), this.firstDay());
    const { full, number } = this.formats();
    const [min, max, today, selected] = [this.minDay(), this.maxDay(), this.todayDay(), this.selected()];
    return rows.map((row) =>
      row.map(
        (date) =>
          date && {
            date,
            key: dayKey(date),
            label: full.format(date),
            number: number.format(date),
            disabled: date < min || date > max,
            selected: sameDay(date, selected),
            today: sameDay(date, today),
            focus: sameDay(date, focus),
          },
      ),
    );
  });

  protected choose(cell: DayCell): void {
    if (cell.disabled) return;
    this.focus.set(cell.date);
    if (!sameDay(cell.date, this.selected())) this.selected.set(new Date(cell.date));
  }

  protected previous(): void {
    this.step(-1);
  }

  protected next(): void {
    this.step(1);
  }

  /** Arrows move a day or a week, Home/End to the week's ends, Page Up/Down a month; never past the bounds. */
  protected moveFocus(event: KeyboardEvent): void {
    const focus = this.focus();
    const firstDay = this.firstDay();
    const targets: Record<string, () => Date> = {
      ArrowLeft: () => addDays(focus, -1),
      ArrowRight: () => addDays(focus, 1),
      ArrowUp: () => addDays(focus, -7),
      ArrowDown: () => addDays(focus, 7),
      Home: () => startOfWeek(focus, firstDay),
      End: () => addDays(startOfWeek(focus, firstDay), 6),
      PageUp: () => addMonths(focus, -1),
      PageDown: () => addMonths(focus, 1),
    };
    const target = targets[event.key];
    if (!target) return;
    event.preventDefault();
    const day = clampDay(target(), this.minDay(), this.maxDay());
    if (sameDay(day, focus)) return;
    this.focus.set(day);
    afterNextRender(
      () =>
        this.host.nativeElement
          .querySelector<HTMLButtonElement>(`button[data-day="${dayKey(day)}"]`)
          ?.focus(),
      { injector: this.injector },
    );
  }

  private step(direction: -1 | 1): void {
    const focus = this.focus();
    const target = this.view() === 'week' ? addDays(focus, 7 * direction) : addMonths(focus, direction);
    this.focus.set(clampDay(target, this.minDay(), this.maxDay()));
  }

  /** The name of the week or month a step away, the accessible name of the step buttons. */
  private periodName(direction: -1 | 1): string {
    const { start, end } = this.period();
    if (this.view() === 'week') {
      return this.formats().range.formatRange(addDays(start, 7 * direction), addDays(end, 7 * direction));
    }
    return this.formats().month.format(addMonths(start, direction));
  }
}
