import { getContext, setContext } from 'svelte';
import type { MenuController } from './menu.svelte';

const KEY = Symbol('side-menu');

/** Makes the side menu known to every screen inside it (menu buttons find it here). */
export function setMenuContext(menu: MenuController): void {
  setContext(KEY, menu);
}

export function getMenuContext(): MenuController | undefined {
  return getContext<MenuController | undefined>(KEY);
}
