import type { InputSignalWithTransform } from '@angular/core';

/**
 * Every screen the stack can show, by the name pages use to say where to go, with its component.
 * Each screen adds itself in its own file,
 *
 *     declare module '../../navigation/screens' {
 *       interface Screens {
 *         LoginPage: LoginPage;
 *       }
 *     }
 *
 * so that the navigation layer knows each screen's type without importing a page, and a screen's
 * parameters are the inputs its class declares, written once there.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the pages fill it in
export interface Screens {}

export type PageName = keyof Screens;

// An input's node takes its transform as a parameter, so no input type but `any` matches them all.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyInput = InputSignalWithTransform<any, any>;

/** The names of a component's signal inputs (screens give their inputs no alias). */
export type InputName<C> = { [K in keyof C]-?: C[K] extends AnyInput ? K : never }[keyof C];

/** What an input takes when it is set: `T | undefined` for `input<T>()`, `T` for `input.required<T>()`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Accepted<S> = S extends InputSignalWithTransform<any, infer W> ? W : never;

type RequiredName<C> = { [K in InputName<C>]: undefined extends Accepted<C[K]> ? never : K }[InputName<C>];

/**
 * The parameters a component takes from the stack: each `input.required()` must be given, each
 * `input()` may be left out, and nothing else is a parameter.
 */
export type InputsOf<C> = OneObject<
  { [K in RequiredName<C>]: Accepted<C[K]> } & {
    [K in Exclude<InputName<C>, RequiredName<C>>]?: Accepted<C[K]>;
  }
>;

/** An intersection as one object type, which is also how the compiler's messages then show it. */
type OneObject<T> = { [K in keyof T]: T[K] };

/** Every input of a component with the value it holds, absent ones included: what a screen hands on. */
export type InputValues<C> = { [K in InputName<C>]: C[K] extends AnyInput ? ReturnType<C[K]> : never };

export type ParamsOf<N extends PageName> = InputsOf<Screens[N]>;

/** True when a screen can be opened without parameters. */
export type TakesNoneRequired<N extends PageName> = [RequiredName<Screens[N]>] extends [never] ? true : false;
