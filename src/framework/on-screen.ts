import type { Attachment } from 'svelte/attachments';

type Told = (onScreen: boolean) => void;

const told = new WeakMap<Element, Told>();
let observer: IntersectionObserver | undefined;

/** One observer for every element watched: a long list would otherwise hold one per row. */
function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) told.get(entry.target)?.(entry.isIntersecting);
  });
  return observer;
}

/**
 * Tells whether the element is on screen: as it scrolls in and out, and not any more once it
 * goes. Where the browser cannot tell, it says the element is on screen, so nothing is left out.
 */
export function onScreen(tell: Told): Attachment<Element> {
  return (element) => {
    if (typeof IntersectionObserver === 'undefined') {
      tell(true);
      return () => tell(false);
    }
    const watching = sharedObserver();
    told.set(element, tell);
    watching.observe(element);
    return () => {
      watching.unobserve(element);
      told.delete(element);
      tell(false);
    };
  };
}
