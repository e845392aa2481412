import type { Component } from 'svelte';
import type { IconName } from '../icon-names';
import type { NavParams } from '../types';

/** How an overlay was closed: the role of the button tapped, "cancel", "backdrop" or "timeout". */
export interface OverlayResult<D = unknown> {
  role?: string;
  data?: D;
}

/** What every overlay factory returns: the overlay is shown by `present()`. */
export interface OverlayHandle<D = unknown> {
  present(): Promise<void>;
  /** Closes the overlay; false when it was not showing. */
  dismiss(data?: D, role?: string): Promise<boolean>;
  /** Resolves once the overlay has closed. */
  onDidDismiss(): Promise<OverlayResult<D>>;
}

export interface LoadingOptions {
  /** "circles", "crescent", "dots", "bubbles", "lines"; "hide" (or null) shows the text alone. */
  spinner?: string | null;
  content?: string;
  /** Closes itself after this many ms; 0 or missing keeps it until `dismiss()`. */
  duration?: number;
  cssClass?: string;
}

export interface LoadingHandle extends OverlayHandle {
  /** Changes the text of this overlay, on screen at once. */
  setContent(text: string): void;
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  /** A line break may be written as "\n". */
  message: string;
  /** Closes itself after this many ms; 0 or missing keeps it until `dismiss()`. */
  duration?: number;
  cssClass?: string;
  position?: ToastPosition;
}

export interface AlertInput {
  name: string;
  placeholder?: string;
  type?: string;
  value?: string;
}

export type AlertValues = Record<string, string>;

export interface AlertButton {
  text: string;
  /** "cancel" is what Escape, back and a backdrop tap choose. */
  role?: string;
  cssClass?: string;
  /** Runs at the tap, with the inputs' values; returning false keeps the alert open. */
  handler?: (values: AlertValues) => boolean | void;
  /**
   * Whether the button takes no tap now. It is read while the alert shows, as `text` is: a button
   * whose getters follow state changes with it.
   */
  disabled?: boolean;
}

/** A component's module, as `import()` gives it. */
export type ComponentModule<P extends Record<string, unknown>> = Promise<{ default: Component<P> }>;

/**
 * A component drawn under the alert's message, with its props: for more than lines of text. It is
 * loaded as the alert shows, so that the code that opens an alert needs no components (and runs
 * where there is no DOM); a screen that confirms often loads the module ahead, and it then shows
 * with the alert.
 */
export interface AlertContent {
  readonly load: () => ComponentModule<Record<string, unknown>>;
  readonly props: Record<string, unknown>;
}

/** The content of an alert: the component with props it takes, and no others. */
export function alertContent<P extends Record<string, unknown>>(
  load: () => ComponentModule<P>,
  props: P,
): AlertContent {
  return { load, props } as unknown as AlertContent;
}

export interface AlertOptions {
  title?: string;
  subTitle?: string;
  message?: string;
  /** Drawn under the message. */
  content?: AlertContent;
  cssClass?: string;
  inputs?: readonly AlertInput[];
  buttons?: readonly (string | AlertButton)[];
  /** Whether a tap beside the alert cancels it; on unless false. */
  backdropDismiss?: boolean;
}

export interface AlertHandle extends OverlayHandle<AlertValues> {
  /** Changes the message of this alert, on screen at once. */
  setMessage(message: string): void;
}

export interface ActionSheetButton {
  text: string;
  /** "cancel" stands apart at the bottom; "destructive" is shown in the danger colour. */
  role?: string;
  icon?: IconName;
  cssClass?: string;
  /** Runs at the tap; returning false keeps the sheet open. */
  handler?: () => boolean | void;
}

export interface ActionSheetOptions {
  title?: string;
  subTitle?: string;
  cssClass?: string;
  buttons: readonly ActionSheetButton[];
  backdropDismiss?: boolean;
}

export interface PopoverOptions<Name extends string = string> {
  /** The name of a registered screen, shown inside the popover. */
  component: Name;
  componentProps?: NavParams;
  /**
   * Style classes, set on the `.popover-wrapper` element; global rules such as
   * `.popover-wrapper.my_Pop .popover-content { top: 50px; left: 0; width: 100%; }` override the placement.
   */
  cssClass?: string;
  /** The tap that opens it; the popover stands at that control. Without it, the popover is centred. */
  event?: Event;
  backdropDismiss?: boolean;
}

/** A picture at several widths: the `<img>` attributes that let the browser pick the one it needs. */
export interface ImageSources {
  srcset?: string;
  sizes?: string;
  /** The picture's shape, which holds its place until it has loaded. */
  width?: number;
  height?: number;
}

export interface ImageViewerOptions extends ImageSources {
  src: string;
  alt?: string;
}

export interface ImageViewerHandle extends OverlayHandle {
  /** Closes the viewer, as its caller does. */
  close(): void;
}

/** A box on the screen, as a plain value (a DOMRect does not survive the tap's end). */
export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}
