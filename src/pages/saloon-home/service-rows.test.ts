/*
 * Checks in a DOM that `ServiceRows` turns service records into row elements, reuses them when the
 * list changes and reports taps. A small host component feeds the inputs from signals and collects
 * what comes back: emitted services in `chosen`, elements being measured in `measured`. Tests
 * change a signal through `update`, which also runs change detection, so the rows are current
 * before the next assertion.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { ScrollWindow } from '../../components/list-window';
import type { Servicio } from '../../providers/servicios/servicios';
import { ServiceRow, catalogueSections } from './catalogue-rules';
import { RowParts, RowTexts, ServiceRows } from './service-rows';

const TEXTS: RowTexts = { reduced: 'Rebajado:', before: 'Antes:', call: 'Llamar', duration: 'Duración' };
const ALL: RowParts = { price: true, description: true, duration: true };

/**
 * Record 1 has a plain price, 2 a discount and a null description, 3 a zero price and no booking,
 * 4 a null name and no description field at all.
 */
const services = [
  {
    idService: 1,
    name: 'Corte',
    price: 20,
    discount_price: 0,
    duration: 1,
    description: 'Con lavado',
    not_bookable: 0,
  },
  {
    idService: 2,
    name: 'Tinte',
    price: 35,
    discount_price: 29.9,
    duration: 1.5,
    description: null,
    not_bookable: 0,
  },
  {
    idService: 3,
    name: 'Novia',
    price: 0,
    discount_price: 0,
    duration: 3,
    description: 'Llámanos',
    not_bookable: 1,
  },
  { idService: 4, name: null, price: 10, discount_price: 0, duration: 0.5, not_bookable: 0 },
] as unknown as Servicio[];
/**
 * The component finds a kept element by the identity of its service record, so the tests pass
 * these same objects again instead of copies.
 */
const rowsOf = (list: Servicio[]): readonly ServiceRow[] =>
  catalogueSections([{ category: 'A', services: list }])[0]!.rows;

@Component({
  imports: [ServiceRows],
  template: `<div
    [serviceRows]="rows()"
    [parts]="parts()"
    [texts]="texts"
    [phone]="phone()"
    [window]="window"
    (chosen)="chosen.push($event)"
  ></div>`,
})
class Host {
  readonly rows = signal(rowsOf(services));
  readonly parts = signal(ALL);
  readonly phone = signal<string | null>('932 180 411');
  readonly texts = TEXTS;
  /**
   * Stands for what the window watches: `measure` adds an element under its service id, `forget`
   * takes it out.
   */
  readonly measured = new Map<Element, number | string>();
  readonly window = {
    measure: (element: Element, key: number | string) => this.measured.set(element, key),
    forget: (element: Element) => this.measured.delete(element),
  } as unknown as ScrollWindow;
  readonly chosen: Servicio[] = [];
}

describe('service rows', () => {
  function draw() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const list = fixture.nativeElement.querySelector('.service-rows') as HTMLElement;
    // Reads the children anew at each call, so a stored result is a snapshot to compare with
    // later.
    const rows = () => [...list.children] as HTMLElement[];
    const update = (change: () => void) => {
      change();
      fixture.detectChanges();
    };
    return { host: fixture.componentInstance, list, rows, update };
  }

  it('draws each kind of row as the screen always has, with the parts the settings show', () => {
    const { rows, host, update } = draw();
    expect(rows().map((r) => [r.tagName, r.className, r.dataset['service']])).toEqual([
      ['BUTTON', 'service bookable', '1'],
      ['BUTTON', 'service bookable', '2'],
      ['DIV', 'service not-bookable', '3'],
      ['BUTTON', 'service bookable', '4'],
    ]);
    const [plain, discounted, callOnly, nameless] = rows();
    expect(plain!.getAttribute('type')).toBe('button');
    expect(plain!.querySelector('.service-name')!.textContent).toBe('Corte');
    expect(plain!.querySelector('.price')!.innerHTML).toBe('<span class="regular">20€</span>');
    expect(plain!.querySelector('.description')!.textContent).toBe('Con lavado');
    expect(plain!.querySelector('.duration')!.innerHTML).toBe('<b>Duración:</b> 1h. ');
    expect(plain!.querySelector('svg.arrow')!.getAttribute('aria-hidden')).toBe('true');
    expect(discounted!.querySelector('.price')!.innerHTML).toBe(
      '<span class="sr-only">Rebajado:</span><span class="regular">29.9€</span>' +
        '<del class="discount"><span class="sr-only">Antes:</span>35€</del>',
    );
    expect(discounted!.querySelector('.description-line')).toBeNull();
    // The price block is still drawn for a zero price, but stays empty because there is neither an
    // amount to pay nor a list price.
    expect(callOnly!.querySelector('.price')!.innerHTML).toBe('');
    expect(callOnly!.querySelector('svg')).toBeNull();
    expect(callOnly!.querySelector('.arrow-space')!.getAttribute('aria-hidden')).toBe('true');
    const call = callOnly!.querySelector('ion-button.call-small') as HTMLIonButtonElement;
    expect([call.href, call.getAttribute('aria-label'), call.getAttribute('fill')]).toEqual([
      'tel:932 180 411',
      'Llamar',
      'outline',
    ]);
    expect(call.querySelector('ion-icon[slot="icon-only"][name="call-outline"]')).not.toBeNull();
    expect(plain!.querySelector('.call-small')).toBeNull();
    expect(nameless!.querySelector('.service-name')!.textContent).toBe('');

    update(() => host.parts.set({ price: false, description: false, duration: false }));
    expect(rows()).toHaveLength(4);
    // The call button sits inside the description line, so hiding descriptions removes it too.
    for (const part of ['.price', '.description-line', '.call-small', '.duration'])
      expect(rows().filter((r) => r.querySelector(part))).toEqual([]);
    update(() => host.phone.set(null));
    update(() => host.parts.set(ALL));
    expect((rows()[2]!.querySelector('.call-small') as HTMLIonButtonElement).href).toBe('tel:');
  });

  it('keeps the element of a row that stays, in the new order, and lets the window measure exactly the rows drawn', () => {
    const { rows, host, update } = draw();
    const before = rows();
    expect([...host.measured.values()]).toEqual([1, 2, 3, 4]);

    // Elements 1 and 3 are dropped first, leaving 2 and 4 in the host; 4 is then inserted before
    // 2, which is already in place.
    update(() => host.rows.set(rowsOf([services[3]!, services[1]!])));
    expect(rows()).toEqual([before[3], before[1]]);
    update(() => host.rows.set(rowsOf(services)));
    const after = rows();
    expect(after.map((r) => r.dataset['service'])).toEqual(['1', '2', '3', '4']);
    expect([after[1], after[3]]).toEqual([before[1], before[3]]);
    // Record 1 left the list in between, so its element was forgotten and a new one is made on its
    // return.
    expect(after[0]).not.toBe(before[0]);
    expect(new Set(host.measured.keys())).toEqual(new Set(after));

    // A changed setting draws every row anew.
    update(() => host.parts.set({ ...ALL, price: false }));
    expect(rows().some((r, i) => r === after[i])).toBe(false);
    expect(new Set(host.measured.keys())).toEqual(new Set(rows()));

    update(() => host.rows.set([]));
    expect(rows()).toEqual([]);
    expect(host.measured.size).toBe(0);
  });

  it('a tap on a bookable row chooses its service; the call button and a not-bookable row choose nothing', () => {
    const { rows, host } = draw();
    (rows()[1]!.querySelector('.service-name') as HTMLElement).click();
    rows()[3]!.click();
    // The class `not-bookable` does not match the selector `.bookable`, so this tap finds no row
    // to choose.
    rows()[2]!.click();
    const outside = vi.fn();
    document.body.addEventListener('click', outside);
    // The click bubbles from the icon to the list's own listener, which stops it there; the
    // listener on the body would notice if it went further.
    (rows()[2]!.querySelector('ion-icon') as HTMLElement).click();
    document.body.removeEventListener('click', outside);
    expect(host.chosen.map((s) => s.idService)).toEqual([2, 4]);
    expect(outside).not.toHaveBeenCalled();
  });
});
