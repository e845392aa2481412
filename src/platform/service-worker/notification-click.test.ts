/*
 * Checks both ends of a notification's life: how pushed text becomes a notification, and where a
 * tap on it leads. The tap tests run `openNotifiedCar` on fake windows and clients that record
 * what was done to them. `CAR` ties the halves together, as the address the notification must
 * carry and the one a tap opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AppWindow, openNotifiedCar, type WindowClients } from './notification-click.ts';
import { notificationOfPush } from './push-notification.ts';

const SCOPE = 'https://auction.example.com/';
const CAR = 'https://auction.example.com/#/sell-car-details?itemCode=1002';

/**
 * Focus and messages go into one list, so a test can check their order and not just that both
 * happened.
 */
function fakeWindow(url: string): AppWindow & { calls: string[] } {
  const calls: string[] = [];
  return {
    url,
    calls,
    focus: vi.fn(async () => calls.push('focus')),
    postMessage: vi.fn((message: unknown) => void calls.push(`message ${JSON.stringify(message)}`)),
  };
}

function fakeClients(windows: AppWindow[]): WindowClients & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    matchAll: vi.fn(async () => windows),
    openWindow: vi.fn(async (url: string) => opened.push(url)),
  };
}

describe('a tap on a notification', () => {
  it('focuses the open app and tells it to show the car', async () => {
    // The foreign window comes first in the list, so taking the first window without comparing its
    // address with the scope would fail here.
    const other = fakeWindow('https://elsewhere.example.com/');
    const app = fakeWindow(`${SCOPE}#/car-for-sell`);
    const clients = fakeClients([other, app]);
    await openNotifiedCar(clients, CAR, 1002, SCOPE);
    expect(app.calls).toEqual(['focus', 'message {"type":"open-car","itemCode":1002}']);
    expect(other.calls).toEqual([]);
    expect(clients.opened).toEqual([]);
  });

  it('opens the app at the car when it is not open', async () => {
    const clients = fakeClients([fakeWindow('https://elsewhere.example.com/')]);
    await openNotifiedCar(clients, CAR, 1002, SCOPE);
    expect(clients.opened).toEqual([CAR]);
  });
});

describe('a pushed message', () => {
  const message = {
    kind: 'outbid',
    itemCode: 1002,
    amount: 310_000,
    title: 'Outbid: Velmora Vesta',
    body: 'The highest bid is now ₹310,000.00',
  };

  // The tag holds the amount, so a higher bid gets a tag of its own, while a repeat of the same
  // message has the same tag and replaces the notification already shown.
  it('shows as a notification tagged by kind, lot and amount, that opens the car', () => {
    expect(notificationOfPush(JSON.stringify(message), SCOPE)).toEqual({
      title: 'Outbid: Velmora Vesta',
      options: {
        body: 'The highest bid is now ₹310,000.00',
        tag: 'outbid:1002:310000',
        icon: `${SCOPE}assets/icons/icon-192.png`,
        data: { url: CAR, itemCode: 1002 },
      },
    });
  });

  // The last two cases change a single field of the valid message, so that field alone must cause
  // the refusal; the lot "1002" as text is not converted.
  it.each([
    ['no payload', null],
    ['text that is no JSON', 'hello'],
    ['another kind', JSON.stringify({ ...message, kind: 'promo' })],
    ['a lot that is no number', JSON.stringify({ ...message, itemCode: '1002' })],
  ])('with %s shows nothing', (_name, text) => {
    expect(notificationOfPush(text, SCOPE)).toBeNull();
  });
});
