/*
 * Holds the state of each overlay on screen as an object: what it shows, the phase it is in and a
 * promise for how it ended. A shared base class hands out the identity and the promise, and a
 * subclass for each kind adds its own content and says whether it is modal. Text that may change
 * while showing is Svelte state, so assigning it redraws the overlay; the constructor parameters
 * are readonly. Nothing here shows, times or closes an overlay: code holding the item moves its
 * phase and settles its promise.
 */
import type { TimerId } from '../clock';
import type { BuiltScreen } from '../types';
import type {
  ActionSheetButton,
  AlertButton,
  AlertContent,
  AlertInput,
  AlertValues,
  Box,
  ImageSources,
  OverlayResult,
  ToastPosition,
} from './types';

export type SpinnerKind = 'circles' | 'crescent' | 'dots' | 'bubbles' | 'lines';

const SPINNERS: readonly SpinnerKind[] = ['circles', 'crescent', 'dots', 'bubbles', 'lines'];

/** "hide" (or nothing chosen on purpose) shows no spinner; an unknown kind gets the usual one. */
export function spinnerKind(spinner: string | null | undefined): SpinnerKind | null {
  if (spinner === null || spinner === 'hide') return null;
  // An undefined spinner passes the check above and matches no kind, so it ends as "crescent", as
  // a misspelt name does; only null and "hide" give null.
  return SPINNERS.find((kind) => kind === spinner) ?? 'crescent';
}

/** A message's lines: both a real line break and the two characters "\n" break the line. */
export function messageLines(message: string): string[] {
  // The last alternative matches a typed backslash followed by n, so "a\nb" gives "a" and "b" in
  // either form. An empty message still gives one empty line.
  return message.split(/\r?\n|\\n/).map((line) => line.trim());
}

let nextId = 1;

/** What all overlays share: identity, style classes and the promise of their end. */
export abstract class OverlayItem {
  abstract readonly kind: 'loading' | 'toast' | 'alert' | 'action-sheet' | 'popover' | 'image';
  /** Whether the page beneath becomes inert and Escape/back close it. */
  abstract readonly modal: boolean;
  readonly id = nextId++;
  /**
   * Reads the id, so it must stay declared after it: fields are initialised in order, and id 3
   * gives "overlay-3-label".
   */
  readonly labelId = `overlay-${this.id}-label`;
  readonly cssClass: string;
  phase: 'new' | 'shown' | 'closed' = 'new';
  timer: TimerId | undefined;
  readonly closed: Promise<OverlayResult>;
  resolveClosed!: (result: OverlayResult) => void;

  constructor(cssClass: string | undefined) {
    this.cssClass = cssClass ?? '';
    // The promise runs this function at once, so the resolver is in place before the constructor
    // returns. Only the first call to it counts; later results are ignored.
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }
}

export class LoadingItem extends OverlayItem {
  readonly kind = 'loading';
  readonly modal = false;
  content = $state('');

  constructor(
    readonly spinner: SpinnerKind | null,
    content: string,
    cssClass: string | undefined,
  ) {
    super(cssClass);
    this.content = content;
  }
}

export class ToastItem extends OverlayItem {
  readonly kind = 'toast';
  readonly modal = false;

  constructor(
    readonly lines: readonly string[],
    readonly position: ToastPosition,
    cssClass: string | undefined,
  ) {
    super(cssClass);
  }
}

export class AlertItem extends OverlayItem {
  readonly kind = 'alert';
  readonly modal = true;
  values = $state<AlertValues>({});
  message = $state('');

  constructor(
    readonly title: string,
    readonly subTitle: string,
    message: string,
    readonly inputs: readonly AlertInput[],
    readonly buttons: readonly AlertButton[],
    readonly backdropDismiss: boolean,
    cssClass: string | undefined,
    readonly content: AlertContent | undefined = undefined,
  ) {
    super(cssClass);
    this.message = message;
    // Each input starts with an entry, an empty string when it has no value, so handlers find a
    // string under each name. Inputs sharing a name share one entry, and the last one's value
    // wins.
    this.values = Object.fromEntries(inputs.map((input) => [input.name, input.value ?? '']));
  }

  get cancelButton(): AlertButton | undefined {
    return this.buttons.find((button) => button.role === 'cancel');
  }
}

export class ActionSheetItem extends OverlayItem {
  readonly kind = 'action-sheet';
  readonly modal = true;

  constructor(
    readonly title: string,
    readonly subTitle: string,
    readonly buttons: readonly ActionSheetButton[],
    readonly backdropDismiss: boolean,
    cssClass: string | undefined,
  ) {
    super(cssClass);
  }

  get cancelButton(): ActionSheetButton | undefined {
    return this.buttons.find((button) => button.role === 'cancel');
  }
}

export class PopoverItem extends OverlayItem {
  readonly kind = 'popover';
  readonly modal = true;
  /**
   * A plain field, not Svelte state: assigning it redraws nothing by itself.
   */
  screen: BuiltScreen | undefined;

  constructor(
    readonly component: string,
    readonly anchor: Box | null,
    readonly backdropDismiss: boolean,
    cssClass: string | undefined,
  ) {
    super(cssClass);
  }
}

export class ImageItem extends OverlayItem {
  readonly kind = 'image';
  readonly modal = true;

  constructor(
    readonly src: string,
    readonly alt: string,
    readonly sources: ImageSources = {},
  ) {
    super(undefined);
  }
}

export type AnyOverlayItem = LoadingItem | ToastItem | AlertItem | ActionSheetItem | PopoverItem | ImageItem;
