import { mount, unmount } from 'svelte';
import type { VerificationFlow } from './verification-flow.svelte';
import VerificationScreen from './VerificationScreen.svelte';

/** Shows the verification screens full screen over the app and keeps the app beneath out of reach. */
export function presentVerificationScreen(
  flow: VerificationFlow,
  host: HTMLElement = document.body,
): () => void {
  const app = document.getElementById('app');
  app?.setAttribute('inert', '');
  const target = document.createElement('div');
  host.append(target);
  const screen = mount(VerificationScreen, { target, props: { flow } });
  return () => {
    void unmount(screen);
    target.remove();
    app?.removeAttribute('inert');
  };
}
