import type { Component } from 'svelte';

/** Parameters handed to a screen; values are passed as they are (objects are shared, not copied). */
export type NavParams = Readonly<Record<string, unknown>>;

/** The parameters of a screen that takes none: any parameter given is refused. */
export type NoParams = { readonly [name: string]: never };

/** Each screen's name, and the parameters it is opened with. */
export type ParamsMap = Readonly<Record<string, object>>;

/** The names of the screens of a map. */
export type NameOf<M extends ParamsMap> = keyof M & string;

/** Whether a screen's parameters may all be left out. */
type NoneRequired<P> = Record<never, never> extends P ? true : false;

/** What follows a screen's name in `push` and `setRoot`: the parameters, optional when none are required. */
export type ParamsArgs<P> = NoneRequired<P> extends true ? [params?: P] : [params: P];

/**
 * Reads a screen's parameters from the query of its address, checking each value; undefined when the
 * address cannot open the screen (it lacks what the screen needs, or carries it malformed).
 */
export type AddressReader<P> = (query: URLSearchParams) => P | undefined;

/** What the navigation stack calls on a screen's page object. Every hook is optional. */
export interface Page {
  /** Once, after the screen was created and first shown (after its entry transition). */
  created?(): void;
  /** Each time the screen becomes the top screen, after its entry transition. */
  entered?(): void;
  /** Each time a pushed screen covers it. */
  left?(): void;
  /** When the screen leaves the stack (or its popover closes); timers stop here. */
  destroyed?(): void;
  /**
   * Every object has one; naming it keeps this type from being all-optional, which TypeScript
   * would refuse for a page class that needs none of the hooks.
   */
  readonly constructor: unknown;
}

/** Where a screen is shown, and how it removes itself from there. */
export interface ScreenContext {
  readonly name: string;
  readonly presentation: 'stack' | 'popover';
  /** Removes this very screen: from the stack, or closes its popover. */
  dismiss(): void;
}

/** A page class: built with the app's services and the screen's parameters. */
export type PageConstructor<S, P extends Page = Page, Params = NavParams> = new (
  services: S,
  params: Params,
) => P;

/** A screen's view receives its page object. */
export type ScreenView<P extends Page = Page> = Component<{ page: P }>;

/**
 * What a screen module (`pages/<segment>/index.ts`) exports as `screen`. The view's page type is
 * erased here so that screens with different page classes fit one registry; `defineScreen`
 * checks that a page class and its view belong together.
 */
export interface ScreenModule<S = never, Params = NavParams> {
  Page: PageConstructor<S, Page, Params>;
  View: Component<{ page: never }>;
}

/** Pairs a page class with its view, checking that the view renders that page class. */
export function defineScreen<S, P extends Page, Params>(
  Page: PageConstructor<S, P, Params>,
  View: ScreenView<P>,
): ScreenModule<S, Params> {
  return { Page, View };
}

/**
 * One row of the screen registry: each screen's folder is loaded lazily, so it is its own chunk. A
 * screen that needs parameters says how its address gives them; one that needs none opens from its
 * address with none unless it says otherwise.
 */
export type ScreenEntry<S, Name extends string = string, Params = NavParams> = {
  readonly name: Name;
  readonly segment: string;
  readonly load: () => Promise<{ screen: ScreenModule<S, Params> }>;
} & (NoneRequired<Params> extends true
  ? { readonly fromAddress?: AddressReader<Params> }
  : { readonly fromAddress: AddressReader<Params> });

/** Every screen of a map, each row typed by its own name and parameters. */
export type ScreenRegistry<S, M extends ParamsMap = Record<string, NavParams>> = readonly {
  [K in NameOf<M>]: ScreenEntry<S, K, M[K]>;
}[NameOf<M>][];

/** A screen built and ready to render: its page object and its view. */
export interface BuiltScreen {
  readonly name: string;
  readonly segment: string;
  readonly page: Page;
  readonly View: ScreenView;
}

/** Builds registered screens outside the stack (popovers). */
export interface ScreenBuilder {
  build(name: string, params: NavParams, dismiss: () => void): Promise<BuiltScreen | undefined>;
}
