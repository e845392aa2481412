import { Listeners } from './listeners';
import type { Attachment } from 'svelte/attachments';
import type { BackLayer } from './address';

/** The side menu's state: open or closed, and whether it may open at all. */
export class MenuController implements BackLayer {
  #open = $state(false);
  #enabled = $state(true);
  readonly #listeners = new Listeners();

  get isOpen(): boolean {
    return this.#open;
  }

  get isEnabled(): boolean {
    return this.#enabled;
  }

  /** Opens the menu; false when it is disabled. */
  open(): boolean {
    if (!this.#enabled) return false;
    this.#setOpen(true);
    return true;
  }

  close(): void {
    this.#setOpen(false);
  }

  toggle(): void {
    if (this.#open) this.close();
    else this.open();
  }

  /** A disabled menu closes and ignores menu buttons and swipes. */
  enable(enabled = true): void {
    this.#enabled = enabled;
    if (!enabled) this.close();
  }

  get closableCount(): number {
    return this.#open ? 1 : 0;
  }

  closeTop(): boolean {
    if (!this.#open) return false;
    this.close();
    return true;
  }

  onChange(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  #setOpen(open: boolean): void {
    if (this.#open === open) return;
    this.#open = open;
    this.#listeners.notify();
  }
}

/** A control that closes the menu when tapped (its own action runs as well): `{@attach menuClose(menu)}`. */
export function menuClose(menu: MenuController): Attachment<HTMLElement> {
  return (node) => {
    const onClick = () => menu.close();
    node.addEventListener('click', onClick);
    return () => node.removeEventListener('click', onClick);
  };
}
