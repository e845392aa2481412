/** The parts of the worker's `clients` that a tap on a notification needs. */
export interface WindowClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface AppWindow {
  readonly url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}

/**
 * Brings the app to the car a notification is about: the open app is focused and moved to it, or,
 * with none open, the app opens at it. The app itself sends a dealer without a session through
 * the phone check first.
 */
export async function openNotifiedCar(clients: WindowClients, url: string, scope: string): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((window) => window.url.startsWith(scope));
  if (!open) {
    await clients.openWindow(url);
    return;
  }
  // Focus first: the tap's permission to bring a window forward does not outlast the event.
  await open.focus();
  await open.navigate(url);
}
