import { getContext, setContext } from 'svelte';

/** What a content area tells the lists inside it: where they scroll, and when its size changed. */
export interface ContentArea {
  element(): HTMLElement | undefined;
  onResize(listener: () => void): () => void;
}

const KEY = Symbol('content-area');

export function setContentArea(area: ContentArea): void {
  setContext(KEY, area);
}

export function getContentArea(): ContentArea | undefined {
  return getContext<ContentArea | undefined>(KEY);
}
