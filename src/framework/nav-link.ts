import type { Attachment } from 'svelte/attachments';

/** A control that pushes a named screen (without parameters) when tapped: `{@attach navPush(nav, 'HomePage')}`. */
export function navPush(
  nav: { push(name: string): Promise<unknown> },
  name: string,
): Attachment<HTMLElement> {
  return (node) => {
    const onClick = () => void nav.push(name);
    node.addEventListener('click', onClick);
    return () => node.removeEventListener('click', onClick);
  };
}
