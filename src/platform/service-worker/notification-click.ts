/** The parts of the worker's `clients` that a tap on a notification needs. */
export interface WindowClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface AppWindow {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** What the open app is told: show this car (see the app's car links). */
export const OPEN_CAR_MESSAGE = 'open-car';

export interface OpenCarMessage {
  type: typeof OPEN_CAR_MESSAGE;
  itemCode: number;
}

/**
 * Brings the app to the car a notification is about: the open app is focused and told to show it
 * (it keeps its screens, which a reload would lose), or, with none open, the app opens at the car's
 * address. Either way the app sends a dealer without a session through the phone check first.
 */
export async function openNotifiedCar(
  clients: WindowClients,
  url: string,
  itemCode: number,
  scope: string,
): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((window) => window.url.startsWith(scope));
  if (!open) {
    await clients.openWindow(url);
    return;
  }
  // Focus first: the tap's permission to bring a window forward does not outlast the event.
  await open.focus();
  open.postMessage({ type: OPEN_CAR_MESSAGE, itemCode } satisfies OpenCarMessage);
}
