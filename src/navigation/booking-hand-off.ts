import { Directive, input } from '@angular/core';

import type { Id } from '../backend/reply-shapes';

/** The booking in progress as it travels through sign-in and registration and back. */
export interface BookingHandOffParams {
  idService: Id | undefined;
  serviceName: string | undefined;
  employee: Id | undefined;
  employeeName: string | undefined;
  idShop: Id | undefined;
  date: string | undefined;
  hour: string | undefined;
  duration: unknown;
  shopaddress: string | undefined;
  comments: string | undefined;
}

/**
 * The navigation inputs that carry a booking through the sign-in detour, declared once for every
 * screen on the way, so a parameter cannot be dropped or misnamed between them.
 */
@Directive()
export abstract class BookingHandOff {
  readonly idShop = input<Id>();
  readonly idService = input<Id>();
  readonly serviceName = input<string>();
  readonly employee = input<Id>();
  readonly employeeName = input<string>();
  readonly date = input<string>();
  readonly hour = input<string>();
  readonly duration = input<unknown>();
  readonly shopaddress = input<string>();
  readonly comments = input<string>();

  /** The parameters as they arrived, to hand on to the next screen of the detour. */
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
