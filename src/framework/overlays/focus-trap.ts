import type { Attachment } from 'svelte/attachments';

const FOCUSABLE =
  'input:not([disabled]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.closest('[inert]'));
}

/**
 * Moves focus into a dialog, keeps Tab inside it, and gives focus back to where it was when the
 * dialog goes. The first field gets focus (so one can type at once), else the first button.
 */
export const focusTrap: Attachment<HTMLElement> = (node) => {
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const focusFirst = () => {
    const first = node.querySelector<HTMLElement>('input, textarea, select') ?? focusables(node)[0] ?? node;
    first.focus({ preventScroll: true });
    return document.activeElement === first;
  };
  // A dialog still hidden until it is placed (popovers), or whose content is still arriving, takes
  // focus only a frame later.
  let retry = focusFirst()
    ? 0
    : requestAnimationFrame(() => (retry = requestAnimationFrame(() => focusFirst())));

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const items = focusables(node);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const [head, tail] = [items[0]!, items.at(-1)!];
    if (event.shiftKey && (document.activeElement === head || !node.contains(document.activeElement))) {
      event.preventDefault();
      tail.focus();
    } else if (!event.shiftKey && document.activeElement === tail) {
      event.preventDefault();
      head.focus();
    }
  };
  node.addEventListener('keydown', onKeydown);

  return () => {
    cancelAnimationFrame(retry);
    node.removeEventListener('keydown', onKeydown);
    // After the page beneath is no longer inert, else the focus would not take.
    requestAnimationFrame(() => {
      if (document.activeElement !== document.body && document.activeElement) return;
      previous?.focus({ preventScroll: true });
      // Where the dialog was opened from may be gone or out of reach by now (a side menu that
      // closed as it opened the dialog): the first control on the page is the next best place.
      if (document.activeElement !== previous) firstReachable(node)?.focus({ preventScroll: true });
    });
  };
};

/** The first control one can reach on the page, outside the dialog that is going. */
function firstReachable(leaving: HTMLElement): HTMLElement | undefined {
  return focusables(document.body).find(
    (element) => !leaving.contains(element) && (element.checkVisibility?.() ?? true),
  );
}
