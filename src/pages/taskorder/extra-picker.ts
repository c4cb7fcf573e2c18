/*
 * Draws one choice field as a button with a listbox beneath it and reports the picked id to its
 * parent. The open signal decides whether the list is in the page at all; clicks and keys go
 * through show and close, which pair that signal with a move of the focus. A pick travels out
 * through chosen and has to come back in as value, from which the button text and the selected
 * option are worked out. The picker keeps no copy of the choice, so nothing changes on the button
 * until the parent feeds the id back.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDownOutline } from 'ionicons/icons';

import type { ExtraChoice } from './extra-lines';

/** Texts the picker shows, already translated. */
export interface ExtraPickerTexts {
  /**
   * Stands on the button while the value matches none of the choices.
   */
  placeholder: string;
  duration: string;
  /**
   * Read out by screen readers before the reduced price; sighted users see only the two amounts.
   */
  reduced: string;
  before: string;
}

/**
 * One extra-service line: a button that opens the list of extras under it. The list is a listbox that
 * works by keyboard alone (Tab and the arrows move, Enter or Space chooses, Escape closes); the focus
 * goes back to the button when the list closes.
 */
@Component({
  selector: 'app-extra-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { '(focusout)': 'focusLeft($event)' },
  template: `
    <button
      type="button"
      class="extra-picker__button"
      aria-haspopup="listbox"
      [attr.aria-expanded]="open()"
      [attr.aria-controls]="listId"
      [attr.aria-label]="label() + ': ' + shown()"
      (click)="toggle()"
      (keydown)="buttonKey($event)"
    >
      <span class="select-text">{{ shown() }}</span>
      <ion-icon name="chevron-down-outline" aria-hidden="true" />
    </button>
    @if (open()) {
      <ul
        class="extra-picker__list"
        role="listbox"
        [id]="listId"
        [attr.aria-label]="label()"
        (keydown)="listKey($event)"
      >
        @for (choice of choices(); track choice.id; let k = $index) {
          <li
            role="option"
            tabindex="0"
            class="extra-picker__option"
            [attr.data-extra]="choice.id"
            [attr.aria-selected]="choice.id === value()"
            (click)="choose(choice.id)"
          >
            <span class="name">{{ choice.name }}</span>
            @if (showPrice() && choice.price.pay) {
              <span class="price">
                @if (choice.price.list) {
                  <span class="sr-only">{{ texts().reduced }}</span>
                }
                <span class="regular">{{ choice.price.pay }}</span>
                @if (choice.price.list) {
                  <del class="discount"
                    ><span class="sr-only">{{ texts().before }}</span
                    >{{ choice.price.list }}</del
                  >
                }
              </span>
            }
            @if (showDuration() && choice.duration) {
              <span class="duration">{{ texts().duration }}: {{ choice.duration }}h.</span>
            }
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: block;
      flex: 1;
      min-width: 0;
    }
    .extra-picker__button {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      width: 100%;
      min-height: 48px;
      padding: 8px 12px;
      border: 1px solid var(--ion-color-medium);
      border-radius: 14px;
      background: var(--card-surface, transparent);
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .extra-picker__list {
      list-style: none;
      margin: 4px 0 0;
      padding: 4px 0;
      border: 1px solid var(--ion-color-medium);
      border-radius: 14px;
      background: var(--card-surface, var(--ion-background-color));
    }
    .extra-picker__option {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      gap: 4px 12px;
      min-height: 44px;
      padding: 10px 12px;
      cursor: pointer;
    }
    .extra-picker__option .name {
      flex: 1 1 10em;
    }
    .extra-picker__option[aria-selected='true'] {
      font-weight: 600;
      background: rgba(var(--ion-color-primary-rgb), 0.12);
    }
    .duration {
      flex-basis: 100%;
      color: var(--app-muted-text);
      font-size: 0.9em;
    }
    .discount {
      margin-inline-start: 6px;
      color: var(--app-muted-text);
    }
    .extra-picker__button:focus-visible,
    .extra-picker__option:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
  `,
})
export class ExtraPicker {
  private static next = 0;

  /**
   * Ids should be distinct: the list is tracked by id, and the button shows the name of the first
   * match.
   */
  readonly choices = input.required<readonly ExtraChoice[]>();
  /** The chosen id, '' for none. */
  readonly value = input('');
  readonly label = input('');
  readonly texts = input.required<ExtraPickerTexts>();
  readonly showPrice = input(false);
  readonly showDuration = input(false);
  /**
   * Emits only an id that differs from the current value.
   */
  readonly chosen = output<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * The counter belongs to the class, so the first two pickers get extra-list-0 and extra-list-1,
   * and aria-controls on one button never points to the list of another.
   */
  protected readonly listId = `extra-list-${ExtraPicker.next++}`;
  protected readonly open = signal(false);
  /**
   * Falls back to the placeholder also for a value that is not among the choices, for example a
   * stored id that is no longer offered.
   */
  protected readonly shown = computed(
    () => this.choices().find((c) => c.id === this.value())?.name ?? this.texts().placeholder,
  );

  constructor() {
    addIcons({ chevronDownOutline });
  }

  protected toggle(): void {
    if (this.open()) this.close();
    else this.show(this.selectedIndex());
  }

  /**
   * With the list already open, an arrow on the button moves the focus into the list. Escape is
   * taken only while the list is open; otherwise the key is left to whatever surrounds the picker.
   */
  protected buttonKey(event: KeyboardEvent): void {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      this.show(this.selectedIndex());
    } else if (event.key === 'Escape' && this.open()) {
      event.preventDefault();
      this.close();
    }
  }

  protected listKey(event: KeyboardEvent): void {
    const options = this.options();
    // Gives -1 when the focus is on no option; ArrowDown then goes to option 0, and Enter finds no
    // id and chooses nothing.
    const at = options.indexOf(document.activeElement as HTMLElement);
    // Clamps instead of wrapping: with three options, ArrowDown on the last asks for 3 and stays
    // on 2, and ArrowUp on the first asks for -1 and stays on 0. With no options the index becomes
    // 0, which holds nothing, so no focus moves. The default is prevented because these keys would
    // also scroll the page.
    const move = (to: number) => {
      event.preventDefault();
      options[Math.max(0, Math.min(options.length - 1, to))]?.focus();
    };
    switch (event.key) {
      case 'ArrowDown':
        return move(at + 1);
      case 'ArrowUp':
        return move(at - 1);
      case 'Home':
        return move(0);
      case 'End':
        return move(options.length - 1);
      case 'Enter':
      case ' ': {
        // Space would otherwise scroll the page.
        event.preventDefault();
        const id = options[at]?.dataset['extra'];
        if (id !== undefined) this.choose(id);
        return;
      }
      case 'Escape':
        event.preventDefault();
        // Keeps the key from ancestors, so that one Escape closes this list and not also something
        // around it.
        event.stopPropagation();
        this.close();
    }
  }

  protected choose(id: string): void {
    // Closing comes first, so the focus is back on the button before the parent reacts. Picking
    // the current value again just closes the list.
    this.close();
    if (id !== this.value()) this.chosen.emit(id);
  }

  /** The list closes when the focus goes elsewhere on the screen. */
  protected focusLeft(event: FocusEvent): void {
    // The target is null when the focus goes to nothing focusable, and the list then stays open. A
    // move between the button and the options stays inside the host and is ignored too. The signal
    // is set directly here because close would pull the focus back from where the user has just
    // put it.
    const to = event.relatedTarget;
    if (this.open() && to instanceof Node && !this.host.nativeElement.contains(to)) this.open.set(false);
  }

  /**
   * Takes -1 for no current choice and then focuses the first option.
   */
  private show(index: number): void {
    this.open.set(true);
    // The options exist once the list has been drawn.
    requestAnimationFrame(() => this.options()[Math.max(0, index)]?.focus());
  }

  private close(): void {
    this.open.set(false);
    // The button is drawn whether the list is open or not, so it can take the focus at once,
    // before the redraw removes the focused option and the focus is lost with it.
    this.host.nativeElement.querySelector<HTMLElement>('.extra-picker__button')?.focus();
  }

  private selectedIndex(): number {
    return this.choices().findIndex((c) => c.id === this.value());
  }

  /**
   * Queried afresh on each call, since the elements exist only while the list is open. They stand
   * in the order of choices, which lets an index from selectedIndex be used here.
   */
  private options(): HTMLElement[] {
    return [...this.host.nativeElement.querySelectorAll<HTMLElement>('[role="option"]')];
  }
}
