import type { Attachment } from 'svelte/attachments';

/** A control that pushes a named screen (without parameters) when tapped: `{@attach navPush(nav, 'HomePage')}`. */
export function navPush<Name extends string>(
  nav: { push(name: Name): Promise<unknown> },
  name: Name,
): Attachment<HTMLElement> {
  return (node) => {
    const onClick = () => void nav.push(name);
    node.addEventListener('click', onClick);
    return () => node.removeEventListener('click', onClick);
  };
}
