import { InjectionToken } from '@angular/core';

/** Now; tests give a fixed one. */
export const NOW = new InjectionToken<() => Date>('NOW', {
  providedIn: 'root',
  factory: () => () => new Date(),
});
