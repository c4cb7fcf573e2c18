/*
 * Tests the booking calendar in two layers: first the plain day functions, then the component as
 * drawn in the DOM. Each component test calls render first, which sets the fixture and the list of
 * emitted days that the helpers rely on. The helpers query the element afresh on every call, so a
 * test waits for the fixture to be stable before it reads what a click or key changed. Unless a
 * test says otherwise, the bounds are 5 and 20 March 2020 and today is the 5th.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { BookingCalendar } from './booking-calendar';
import { addMonths, calendarLocale, calendarView, firstDayOfWeek, monthWeeks } from './calendar-days';

/**
 * Takes months from 1 and shifts them for Date, which counts from 0: day(2020, 3, 5) is 5 March,
 * at local midnight.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

describe('calendar day arithmetic', () => {
  it.each([
    ['es', 1],
    ['ca', 1],
    ['en-GB', 1],
    ['en-US', 0],
    ['fr', 1],
  ])('a week in %s starts on day %d (0 = Sunday)', (locale, first) => {
    expect(firstDayOfWeek(locale)).toBe(first);
  });

  // Intl throws a RangeError on a malformed tag, such as one with an underscore or blanks, so a
  // tag must be repaired or replaced by "es" before it is used for formatting.
  it.each([
    ['es_ES', 'es-ES'],
    ['en-gb', 'en-GB'],
    ['', 'es'],
    [undefined, 'es'],
    ['no es un idioma', 'es'],
  ])('the locale %j is used as %j', (tag, locale) => {
    expect(calendarLocale(tag)).toBe(locale);
  });

  // A missing or unknown setting must still give a usable view, the month.
  it.each([
    ['week', 'week'],
    ['month', 'month'],
    [undefined, 'month'],
    ['semana', 'month'],
  ])("the salon's calendar %j shows a %s", (value, view) => {
    expect(calendarView(value)).toBe(view);
  });

  // Date lets a day that overflows run into the next month, so 31 February 2020 would become 2
  // March. These rows ask for the last day of the target month instead: the 29th in 2020, a leap
  // year, and the 28th in 2021.
  it.each([
    ['31 January plus a month: the end of February', day(2020, 1, 31), 1, day(2020, 2, 29)],
    ['31 March minus a month', day(2021, 3, 31), -1, day(2021, 2, 28)],
    ['across a year end', day(2020, 12, 15), 1, day(2021, 1, 15)],
  ])('%s', (_case, from, months, to) => {
    expect(addMonths(from, months)).toEqual(to);
  });

  it('lays a month out in weeks from the given first day, with empty cells around it', () => {
    // The month counts from 0 here, so 2 is March; the last argument is the first day of the week.
    // Empty cells are mapped to 0, which no real day can be.
    const byMonday = monthWeeks(2020, 2, 1).map((week) => week.map((d) => d?.getDate() ?? 0));
    expect(byMonday[0]).toEqual([0, 0, 0, 0, 0, 0, 1]);
    expect(byMonday.at(-1)).toEqual([30, 31, 0, 0, 0, 0, 0]);
    // Six empty cells and 31 days make 37, more than the 35 that five weeks hold.
    expect(byMonday).toHaveLength(6);
    // 1 March 2020 is a Sunday, so this layout needs no empty cells in front and 31 days fit into
    // five weeks.
    const bySunday = monthWeeks(2020, 2, 0).map((week) => week.map((d) => d?.getDate() ?? 0));
    expect(bySunday[0]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(bySunday).toHaveLength(5);
  });
});

describe('BookingCalendar', () => {
  // Both variables are assigned anew by render; the helpers below fail if they are used before it.
  let fixture: ComponentFixture<BookingCalendar>;
  let chosen: Date[];

  async function render(inputs: Record<string, unknown>): Promise<HTMLElement> {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(BookingCalendar);
    chosen = [];
    // Subscribed before the inputs are set, so the list holds whatever is emitted from then on.
    fixture.componentInstance.selected.subscribe((d) => chosen.push(d as Date));
    // The caller's inputs are spread last and win over these defaults. The view has no default
    // here, so a test that leaves it out gets the component's own.
    const all = {
      min: day(2020, 3, 5),
      max: day(2020, 3, 20),
      today: day(2020, 3, 5),
      locale: 'es',
      ...inputs,
    };
    for (const [name, value] of Object.entries(all)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const title = () => el().querySelector('.calendar__title')?.textContent?.trim();
  const days = () => [...el().querySelectorAll<HTMLButtonElement>('button[data-day]')];
  // The key is the date as YYYY-MM-DD. A day that is not drawn gives null in spite of the
  // assertion, and the test then fails on first use.
  const dayButton = (key: string) => el().querySelector<HTMLButtonElement>(`button[data-day="${key}"]`)!;
  const stepButton = (step: 'previous' | 'next') =>
    el().querySelector<HTMLButtonElement>(`button[data-step="${step}"]`)!;
  const numbers = (buttons: HTMLButtonElement[]) => buttons.map((b) => Number(b.textContent));
  // Days outside the bounds are recognised by aria-disabled, whereas the step buttons are checked
  // through their native disabled property.
  const enabled = () => numbers(days().filter((b) => b.getAttribute('aria-disabled') !== 'true'));
  // Includes the row of weekday names, hence the 1 + 6 and 1 + 1 expected below, and index 1 for
  // the first week.
  const rows = () => el().querySelectorAll('[role="grid"] [role="row"]');
  // Pairs the short name on display with the full name given to assistive technology.
  const headers = () =>
    [...el().querySelectorAll('[role="columnheader"]')].map((h) => [
      h.querySelector('.calendar__weekday-short')?.textContent?.trim(),
      h.getAttribute('aria-label'),
    ]);
  const narrowHeaders = () =>
    [...el().querySelectorAll('.calendar__weekday-narrow')].map((h) => h.textContent?.trim());
  // The selected state sits on the grid cell, the date on the button inside it.
  const selectedCells = () =>
    [...el().querySelectorAll('[role="gridcell"][aria-selected="true"] button')].map((b) =>
      b.getAttribute('data-day'),
    );

  async function click(button: HTMLButtonElement): Promise<void> {
    button.click();
    await fixture.whenStable();
  }

  describe('month grid', () => {
    it('shows the whole month with the days outside the bounds disabled and today marked', async () => {
      await render({ view: 'month' });
      expect(title()).toBe('marzo de 2020');
      expect(numbers(days())).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
      // Sixteen days, 5 to 20: both bounds can be chosen.
      expect(enabled()).toEqual(Array.from({ length: 16 }, (_, i) => i + 5));
      expect(
        days()
          .filter((b) => b.getAttribute('aria-current') === 'date')
          .map((b) => b.dataset['day']),
      ).toEqual(['2020-03-05']);
      expect(dayButton('2020-03-05').getAttribute('aria-label')).toBe('jueves, 5 de marzo de 2020');
      expect(selectedCells()).toEqual([]);
      // 1 March 2020 is a Sunday: six empty cells before it in a week that starts on Monday.
      const firstWeek = rows()[1].querySelectorAll('[role="gridcell"]');
      expect([...firstWeek].map((c) => c.textContent?.trim())).toEqual(['', '', '', '', '', '', '1']);
      expect(rows()).toHaveLength(1 + 6);
    });

    it('emits a day chosen within the bounds and marks it; a disabled day or the same day again emits nothing', async () => {
      await render({ view: 'month' });
      await click(dayButton('2020-03-12'));
      expect(chosen).toEqual([day(2020, 3, 12)]);
      expect(selectedCells()).toEqual(['2020-03-12']);
      // The chosen day can now be reached with the Tab key.
      expect(dayButton('2020-03-12').tabIndex).toBe(0);

      // The 4th and the 21st each lie one day outside a bound, and the 12th is already chosen, so
      // none of these three clicks may add to the list.
      await click(dayButton('2020-03-04'));
      await click(dayButton('2020-03-21'));
      await click(dayButton('2020-03-12'));
      expect(chosen).toEqual([day(2020, 3, 12)]);
      expect(selectedCells()).toEqual(['2020-03-12']);
    });

    it('moves by month only within the bounds', async () => {
      // The later upper bound opens exactly one more month. February stays closed, as it ends
      // before 5 March.
      await render({ view: 'month', max: day(2020, 4, 4) });
      expect([stepButton('previous').disabled, stepButton('next').disabled]).toEqual([true, false]);
      // A step button is named after the month it leads to, not after its direction.
      expect(stepButton('next').getAttribute('aria-label')).toBe('abril de 2020');

      await click(stepButton('next'));
      expect(title()).toBe('abril de 2020');
      expect(enabled()).toEqual([1, 2, 3, 4]);
      expect([stepButton('previous').disabled, stepButton('next').disabled]).toEqual([false, true]);
      expect(stepButton('previous').getAttribute('aria-label')).toBe('marzo de 2020');

      await click(stepButton('previous'));
      expect(title()).toBe('marzo de 2020');
    });

    it('opens on the month of the chosen day it is given', async () => {
      // Today is still 5 March, so opening on April can only come from the chosen day.
      await render({ view: 'month', max: day(2020, 4, 30), selected: day(2020, 4, 16) });
      expect(title()).toBe('abril de 2020');
      expect(selectedCells()).toEqual(['2020-04-16']);
    });
  });

  describe('week row', () => {
    it('shows the one week that holds today, moving by week only within the bounds', async () => {
      await render({ view: 'week' });
      expect(rows()).toHaveLength(1 + 1);
      // 5 March 2020 is a Thursday, so its week from Monday runs from the 2nd to the 8th, and the
      // lower bound disables the first three days.
      expect(numbers(days())).toEqual([2, 3, 4, 5, 6, 7, 8]);
      expect(enabled()).toEqual([5, 6, 7, 8]);
      expect(title()).toBe('marzo de 2020');
      expect([stepButton('previous').disabled, stepButton('next').disabled]).toEqual([true, false]);
      expect(stepButton('next').getAttribute('aria-label')).toBe('9–15 de marzo de 2020');

      // Two steps lead from the week of the 2nd to that of the 16th. It holds the upper bound, the
      // 20th, so its last two days are disabled and there is no further step.
      await click(stepButton('next'));
      await click(stepButton('next'));
      expect(numbers(days())).toEqual([16, 17, 18, 19, 20, 21, 22]);
      expect(enabled()).toEqual([16, 17, 18, 19, 20]);
      expect([stepButton('previous').disabled, stepButton('next').disabled]).toEqual([false, true]);

      await click(dayButton('2020-03-18'));
      expect(chosen).toEqual([day(2020, 3, 18)]);
    });

    it('names both months of a week that spans two', async () => {
      // 30 March 2020 is a Monday, so two days of the week fall in March and five in April.
      await render({ view: 'week', min: day(2020, 3, 30), max: day(2020, 4, 30), today: day(2020, 3, 30) });
      expect(numbers(days())).toEqual([30, 31, 1, 2, 3, 4, 5]);
      expect(title()).toBe('marzo–abril de 2020');
    });

    it('follows the salon\'s text: only "week" gives a week row', async () => {
      await render({ view: 'semana' });
      // All 31 days of March are drawn, so the unknown text gave the month grid.
      expect(numbers(days())).toHaveLength(31);
    });
  });

  describe('locale', () => {
    // Each row holds the locale, the month title, the first weekday column in short and full form,
    // its narrow form, and the full name of 5 March. Only the en-US row begins with Sunday.
    it.each([
      ['es', 'marzo de 2020', ['lun', 'lunes'], 'L', 'jueves, 5 de marzo de 2020'],
      ['ca', 'març del 2020', ['dl', 'dilluns'], 'dl', 'dijous, 5 de març del 2020'],
      ['en-GB', 'March 2020', ['Mon', 'Monday'], 'M', 'Thursday, 5 March 2020'],
      ['en-US', 'March 2020', ['Sun', 'Sunday'], 'S', 'Thursday, March 5, 2020'],
    ])(
      'in %s the month, weekdays and day names come in that language',
      async (locale, month, first, narrow, label) => {
        await render({ locale });
        expect(title()).toBe(month);
        expect(headers()[0]).toEqual(first);
        expect(headers()).toHaveLength(7);
        expect(narrowHeaders()[0]).toBe(narrow);
        expect(dayButton('2020-03-05').getAttribute('aria-label')).toBe(label);
      },
    );

    it('starts the week on Sunday where the locale does', async () => {
      await render({ locale: 'en-US', view: 'week' });
      // The week that holds the 5th now begins on Sunday the 1st, a day earlier than with a Monday
      // start.
      expect(numbers(days())).toEqual([1, 2, 3, 4, 5, 6, 7]);
    });
  });

  describe('keyboard', () => {
    // Sends the key to the day that holds the tab stop, where a real key press would arrive. The
    // event has to bubble to reach a listener on a parent element, and to be cancelable for
    // defaultPrevented to become true.
    function press(key: string): KeyboardEvent {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      el().querySelector<HTMLButtonElement>('button[data-day][tabindex="0"]')!.dispatchEvent(event);
      return event;
    }
    // Reads the tab stop and not document.activeElement, so these checks do not depend on real
    // browser focus.
    const focused = () => el().querySelector('button[data-day][tabindex="0"]')?.getAttribute('data-day');

    it('moves the focused day with the arrows and pages, never past the bounds', async () => {
      await render({ view: 'month', max: day(2020, 4, 10) });
      expect(focused()).toBe('2020-03-05');
      // The 5th is the lower bound, so the focus cannot move left. The key is still consumed,
      // which keeps the page from scrolling.
      expect(press('ArrowLeft').defaultPrevented).toBe(true);
      await fixture.whenStable();
      expect(focused()).toBe('2020-03-05');

      press('ArrowRight');
      await fixture.whenStable();
      expect(focused()).toBe('2020-03-06');

      press('ArrowDown');
      await fixture.whenStable();
      expect(focused()).toBe('2020-03-13');

      // A month after 13 March is 13 April, past the upper bound, so the focus stops at the 10th
      // and the title follows it into April.
      press('PageDown');
      await fixture.whenStable();
      expect([title(), focused()]).toEqual(['abril de 2020', '2020-04-10']);

      // 10 April 2020 is a Friday; Home goes back to the Monday of that week, the 6th.
      press('Home');
      await fixture.whenStable();
      expect(focused()).toBe('2020-04-06');
      // None of the keys pressed above counts as choosing a day.
      expect(chosen).toEqual([]);
    });

    it('focuses the day it moves to', async () => {
      await render({ view: 'month' });
      // Only an element inside the document can hold the focus, so the calendar is placed in the
      // body before activeElement is checked.
      document.body.appendChild(el());
      dayButton('2020-03-05').focus();
      press('ArrowRight');
      await fixture.whenStable();
      expect(document.activeElement).toBe(dayButton('2020-03-06'));
      // Leaves the body as later tests expect it, without this calendar.
      el().remove();
    });
  });
});
