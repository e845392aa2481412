import type { Component } from 'svelte';

/** Parameters handed to a screen; values are passed as they are (objects are shared, not copied). */
export type NavParams = Readonly<Record<string, unknown>>;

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
export type PageConstructor<S, P extends Page = Page> = new (services: S, params: NavParams) => P;

/** A screen's view receives its page object. */
export type ScreenView<P extends Page = Page> = Component<{ page: P }>;

/**
 * What a screen module (`pages/<segment>/index.ts`) exports as `screen`. The view's page type is
 * erased here so that screens with different page classes fit one registry; `defineScreen`
 * checks that a page class and its view belong together.
 */
export interface ScreenModule<S = never> {
  Page: PageConstructor<S>;
  View: Component<{ page: never }>;
}

/** Pairs a page class with its view, checking that the view renders that page class. */
export function defineScreen<S, P extends Page>(
  Page: PageConstructor<S, P>,
  View: ScreenView<P>,
): ScreenModule<S> {
  return { Page, View };
}

/** One row of the screen registry: each screen's folder is loaded lazily, so it is its own chunk. */
export interface ScreenEntry<S> {
  readonly name: string;
  readonly segment: string;
  readonly load: () => Promise<{ screen: ScreenModule<S> }>;
}

export type ScreenRegistry<S> = readonly ScreenEntry<S>[];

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
