import { Directive, input } from '@angular/core';

import type { Id } from '../backend/reply-shapes';
import type { InputValues } from '../navigation/screens';
import type { Servicio } from '../providers/servicios/servicios';
import type { Employee } from '../providers/shops/records';

/**
 * The navigation inputs of a booking in progress, declared once for every screen it passes through.
 * The service chosen on a salon's home is carried by every later step.
 */
@Directive()
export abstract class ServiceChoice {
  readonly idShop = input<Id>();
  readonly idService = input<Servicio['idService']>();
  readonly serviceName = input<Servicio['name']>();
  readonly duration = input<Servicio['duration']>();
}

/**
 * The whole booking, from the free hours on: it travels to the confirmation, and from there through
 * sign-in and registration and back, so a parameter cannot be dropped or misnamed between them.
 */
@Directive()
export abstract class BookingHandOff extends ServiceChoice {
  /** The chosen employee, or 0 for the first available one. */
  readonly employee = input<Employee['id']>();
  readonly employeeName = input<Employee['name']>();
  /** DD-MM-YYYY. */
  readonly date = input<string>();
  /** An hour exactly as the free-hours reply gave it. */
  readonly hour = input<string>();
  readonly shopaddress = input<string>();
  /** The comment typed on the confirmation before a sign-in detour. */
  readonly comments = input<string>();

  /** The parameters as they arrived, absent ones included, to hand on to the next screen of the detour. */
  protected handedOn(): BookingHandOffParams {
    return {
      idService: this.idService(),
      serviceName: this.serviceName(),
      employee: this.employee(),
      employeeName: this.employeeName(),
      idShop: this.idShop(),
      date: this.date(),
      hour: this.hour(),
      duration: this.duration(),
      shopaddress: this.shopaddress(),
      comments: this.comments(),
    };
  }
}

export type BookingHandOffParams = InputValues<BookingHandOff>;
