import { Listeners } from '../listeners';
import { systemClock, type Clock } from '../clock';
import type { ScreenBuilder } from '../types';
import {
  ActionSheetItem,
  AlertItem,
  ImageItem,
  LoadingItem,
  messageLines,
  PopoverItem,
  spinnerKind,
  ToastItem,
  type AnyOverlayItem,
} from './items.svelte';
import type {
  ActionSheetButton,
  ActionSheetOptions,
  AlertButton,
  AlertHandle,
  AlertOptions,
  AlertValues,
  Box,
  ImageViewerHandle,
  ImageViewerOptions,
  LoadingHandle,
  LoadingOptions,
  OverlayHandle,
  OverlayResult,
  PopoverOptions,
  ToastOptions,
} from './types';

export interface OverlayControllerOptions {
  clock?: Clock;
  /** Builds the registered screens that popovers show. */
  screens?: ScreenBuilder;
}

/**
 * Every overlay on screen, in the order they opened (the last is on top). The host renders
 * `items`; callers hold handles. Escape and the browser's back close the top modal overlay.
 */
export class OverlayController<ScreenName extends string = string> {
  #items = $state.raw<readonly AnyOverlayItem[]>([]);
  readonly #clock: Clock;
  readonly #screens: ScreenBuilder | undefined;
  readonly #listeners = new Listeners();
  /** The controls' own dialogs (pickers, selects) that are open, in the order they opened. */
  readonly #controlDialogs: (() => void)[] = [];

  constructor(options: OverlayControllerOptions = {}) {
    this.#clock = options.clock ?? systemClock;
    this.#screens = options.screens;
  }

  get items(): readonly AnyOverlayItem[] {
    return this.#items;
  }

  /** The modal overlays, bottom first: while there is one, the page beneath is inert. */
  get modals(): readonly AnyOverlayItem[] {
    return this.#items.filter((item) => item.modal);
  }

  get topModal(): AnyOverlayItem | undefined {
    return this.modals.at(-1);
  }

  /** How many overlays the browser's back would close, one per press. */
  get closableCount(): number {
    return this.modals.length + this.#controlDialogs.length;
  }

  /**
   * An open dialog of a control (a picker, a select), which closes by `close`. It sits in the
   * browser's top layer, above every overlay, so back and `closeTop` close it before anything
   * else. The answer is the release, for when it closes by itself.
   */
  holdControlDialog(close: () => void): () => void {
    const held = () => close();
    this.#controlDialogs.push(held);
    this.#listeners.notify();
    return () => this.#releaseControlDialog(held);
  }

  onChange(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  loading(options: LoadingOptions = {}): LoadingHandle {
    const item = new LoadingItem(spinnerKind(options.spinner), options.content ?? '', options.cssClass);
    return {
      ...this.#handle(item, options.duration),
      setContent: (text) => {
        item.content = text;
      },
    };
  }

  toast(options: ToastOptions): OverlayHandle {
    const item = new ToastItem(messageLines(options.message), options.position ?? 'bottom', options.cssClass);
    return this.#handle(item, options.duration);
  }

  alert(options: AlertOptions): AlertHandle {
    const buttons = (options.buttons ?? []).map((button) =>
      typeof button === 'string' ? { text: button } : button,
    );
    const item = new AlertItem(
      options.title ?? '',
      options.subTitle ?? '',
      options.message ?? '',
      options.inputs ?? [],
      buttons,
      options.backdropDismiss !== false,
      options.cssClass,
      options.content,
    );
    return {
      ...(this.#handle(item) as OverlayHandle<AlertValues>),
      setMessage: (message) => {
        item.message = message;
      },
    };
  }

  actionSheet(options: ActionSheetOptions): OverlayHandle {
    const item = new ActionSheetItem(
      options.title ?? '',
      options.subTitle ?? '',
      options.buttons,
      options.backdropDismiss !== false,
      options.cssClass,
    );
    return this.#handle(item);
  }

  /** The anchor is measured now, while the tap's target is still known. */
  popover(options: PopoverOptions<ScreenName>): OverlayHandle {
    const item = new PopoverItem(
      options.component,
      anchorOf(options.event),
      options.backdropDismiss !== false,
      options.cssClass,
    );
    const handle = this.#handle(item);
    let started = false;
    const present = async () => {
      if (started) return;
      started = true;
      if (!this.#screens) {
        console.error('overlays: popovers need the screen builder');
        return;
      }
      const screen = await this.#screens.build(options.component, options.componentProps ?? {}, () => {
        void handle.dismiss();
      });
      if (!screen) return;
      item.screen = screen;
      // Dismissed while its screen was loading: the page was built, so it is also ended.
      if (item.phase === 'closed') {
        screen.page.destroyed?.();
        return;
      }
      await handle.present();
      screen.page.created?.();
      screen.page.entered?.();
    };
    return { ...handle, present };
  }

  imageViewer(options: ImageViewerOptions): ImageViewerHandle {
    const { src, alt, ...sources } = options;
    const handle = this.#handle(new ImageItem(src, alt ?? '', sources));
    return { ...handle, close: () => void handle.dismiss() };
  }

  /** Escape or back: closes the top control dialog, else cancels the top modal overlay. False when there is none. */
  closeTop(): boolean {
    const control = this.#controlDialogs.at(-1);
    if (control) {
      // Released first: the count must have dropped by the time the browser's history is brought in step.
      this.#releaseControlDialog(control);
      control();
      return true;
    }
    const top = this.topModal;
    if (!top) return false;
    this.cancel(top);
    return true;
  }

  /** Cancels an overlay as its cancel button would (its handler runs first). */
  cancel(item: AnyOverlayItem, role = 'cancel'): void {
    if (item.kind === 'alert' || item.kind === 'action-sheet') {
      const cancel = item.cancelButton;
      if (cancel) {
        this.tap(item, cancel, role);
        return;
      }
    }
    this.close(item, undefined, role);
  }

  backdropTap(item: AnyOverlayItem): void {
    if ('backdropDismiss' in item && !item.backdropDismiss) return;
    this.cancel(item, 'backdrop');
  }

  /** A button tap: its handler runs (with the alert's values), then the overlay closes. */
  tap(item: AlertItem | ActionSheetItem, button: AlertButton | ActionSheetButton, role = button.role): void {
    if (item.phase !== 'shown' || ('disabled' in button && button.disabled)) return;
    const values = item.kind === 'alert' ? { ...item.values } : undefined;
    let keepOpen = false;
    try {
      keepOpen =
        (button.handler as ((values?: AlertValues) => boolean | void) | undefined)?.(values) === false;
    } catch (error) {
      console.error(`overlays: the handler of "${button.text}" failed`, error);
    }
    if (!keepOpen) this.close(item, values, role);
  }

  close(item: AnyOverlayItem, data?: unknown, role?: string): boolean {
    if (item.phase === 'closed') return false;
    const wasShown = item.phase === 'shown';
    item.phase = 'closed';
    this.#clock.clearTimeout(item.timer);
    if (wasShown) this.#set(this.#items.filter((other) => other !== item));
    if (item.kind === 'popover') item.screen?.page.destroyed?.();
    item.resolveClosed({ role, data } satisfies OverlayResult);
    return wasShown;
  }

  #handle(item: AnyOverlayItem, duration = 0): OverlayHandle {
    return {
      present: async () => {
        if (item.phase !== 'new') return;
        item.phase = 'shown';
        this.#set([...this.#items, item]);
        if (duration > 0)
          item.timer = this.#clock.setTimeout(() => this.close(item, undefined, 'timeout'), duration);
      },
      dismiss: async (data, role) => this.close(item, data, role),
      onDidDismiss: () => item.closed,
    };
  }

  #releaseControlDialog(held: () => void): void {
    const index = this.#controlDialogs.indexOf(held);
    if (index < 0) return;
    this.#controlDialogs.splice(index, 1);
    this.#listeners.notify();
  }

  #set(items: readonly AnyOverlayItem[]): void {
    this.#items = items;
    this.#listeners.notify();
  }
}

function anchorOf(event: Event | undefined): Box | null {
  const target = event?.currentTarget ?? event?.target;
  if (!target || typeof (target as Element).getBoundingClientRect !== 'function') return null;
  const rect = (target as Element).getBoundingClientRect();
  return { top: rect.top, left: rect.left, width: rect.width, height: rect.height };
}
