import { getContext, setContext } from 'svelte';
import type { OverlayController } from './controller.svelte';

const KEY = Symbol('overlays');

/** Makes the overlays known to the controls beneath them, whose own dialogs back must close first. */
export function setOverlayContext(overlays: OverlayController): void {
  setContext(KEY, overlays);
}

export function getOverlayContext(): OverlayController | undefined {
  return getContext<OverlayController | undefined>(KEY);
}
