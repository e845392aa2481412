/*
 * Drives an OverlayController directly, with no host rendering it. Overlays are created as
 * handles, shown by `present()`, then read back from `items` or `topModal` and tapped or closed as
 * a host would do. Faked timers let durations be stepped to the millisecond. Closing is checked
 * from both sides: what remains in the list, and the role and data that `onDidDismiss()` resolves
 * with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Page, ScreenBuilder } from '../types';
import { OverlayController } from './controller.svelte';
import { messageLines, spinnerKind, type AlertItem, type LoadingItem, type ToastItem } from './items.svelte';

describe('overlay rules', () => {
  beforeEach(() => {
    // These controllers are given no clock and fall back to the system one, so the global timers
    // have to be faked before a test starts any.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Null is a choice of no spinner, while undefined means nothing was chosen and gets the default,
  // so the two must not be treated alike.
  it.each([
    ['hide', null],
    [null, null],
    [undefined, 'crescent'],
    ['circles', 'circles'],
    ['dots', 'dots'],
    ['no-such-kind', 'crescent'],
  ])('loading spinner %j shows as %j', (spinner, kind) => {
    expect(spinnerKind(spinner)).toBe(kind);
  });

  it('shows several loading overlays at once and closes each by its own timer', async () => {
    const overlays = new OverlayController();
    // `present()` resolves once the overlay is listed, not when it closes, so this await does not
    // sit through the 2500 ms.
    await overlays.loading({ spinner: 'hide', content: 'No Internet Connection', duration: 2500 }).present();
    const second = overlays.loading({ content: 'Refreshing Cars...' });
    await second.present();
    expect(overlays.items.map((item) => (item as LoadingItem).content)).toEqual([
      'No Internet Connection',
      'Refreshing Cars...',
    ]);
    // Only the first overlay was given a duration. The second has none, so no timer is set for it
    // and it stays until dismissed.
    vi.advanceTimersByTime(2500);
    expect(overlays.items.map((item) => (item as LoadingItem).content)).toEqual(['Refreshing Cars...']);
    second.setContent('Almost there');
    expect((overlays.items[0] as LoadingItem).content).toBe('Almost there');
    expect(await second.dismiss()).toBe(true);
    // The answer tells whether this call took a shown overlay off the screen; the second call
    // finds it already closed and changes nothing.
    expect(await second.dismiss()).toBe(false);
    expect(overlays.items).toEqual([]);
  });

  it('a toast vanishes after its duration, or earlier at dismiss, and reports how', async () => {
    const overlays = new OverlayController();
    const timed = overlays.toast({
      message: 'Bid submitted successfully!',
      duration: 1500,
      cssClass: 'toastClass',
    });
    await timed.present();
    // One millisecond short of the duration the toast must still be there; the next step reaches
    // 1500 and removes it.
    vi.advanceTimersByTime(1499);
    expect(overlays.items).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(overlays.items).toHaveLength(0);
    // The promise can be awaited after the closing too, since the result is kept with the item.
    expect(await timed.onDidDismiss()).toEqual({ role: 'timeout', data: undefined });

    const early = overlays.toast({ message: 'Registering User..!', duration: 1000 });
    await early.present();
    await early.dismiss();
    expect(overlays.items).toHaveLength(0);
    // A dismissed toast's timer must not close anything later.
    vi.advanceTimersByTime(1000);
  });

  it('a toast dismissed before it shows never shows', async () => {
    const overlays = new OverlayController();
    const toast = overlays.toast({ message: 'x', duration: 1000 });
    // Dismissing marks the unshown item as closed, and `present()` acts only on a new one, so a
    // late `present()` cannot bring it up.
    await toast.dismiss();
    await toast.present();
    expect(overlays.items).toEqual([]);
  });

  // The second message holds a backslash followed by the letter n, two characters instead of a
  // real line break. Both forms split the text, and the spaces around the break are dropped.
  it.each([
    ['Missing Credentials..! \n Please Re-Login', ['Missing Credentials..!', 'Please Re-Login']],
    [
      'Something went wrong..! \\n Please try again later',
      ['Something went wrong..!', 'Please try again later'],
    ],
    ['One line', ['One line']],
  ])('breaks %j into lines', (message, lines) => {
    expect(messageLines(message)).toEqual(lines);
    const overlays = new OverlayController();
    // No await is needed: `present()` has nothing to wait for before it adds the item, so the list
    // is filled by the time the call returns.
    void overlays.toast({ message }).present();
    expect((overlays.items[0] as ToastItem).lines).toEqual(lines);
  });

  it('an alert button runs its handler with the input values, then closes', async () => {
    const overlays = new OverlayController();
    const seen: unknown[] = [];
    const alert = overlays.alert({
      title: 'Confirm Bid',
      inputs: [{ name: 'email', type: 'email', placeholder: 'E-mail Address' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: (values) => {
            // The count recorded here is 1 because the alert is still listed while its handler
            // runs; it closes only after the handler has answered.
            seen.push(values, overlays.items.length);
          },
        },
      ],
    });
    await alert.present();
    const item = overlays.items[0] as AlertItem;
    // Stands for typing into the input. The tap hands the handler a copy of these values, and the
    // same copy becomes the result's data.
    item.values.email = 'a@b.in';
    overlays.tap(item, item.buttons[1]!);
    expect(seen).toEqual([{ email: 'a@b.in' }, 1]);
    expect(overlays.items).toEqual([]);
    // The role is undefined because the "Ok" button declares none.
    expect(await alert.onDidDismiss()).toEqual({ role: undefined, data: { email: 'a@b.in' } });
  });

  it('a handler that answers false keeps the alert open', async () => {
    const overlays = new OverlayController();
    await overlays.alert({ buttons: [{ text: 'Stay', handler: () => false }] }).present();
    const item = overlays.items[0] as AlertItem;
    // Only an answer of exactly false keeps the alert open; a handler that returns nothing lets it
    // close.
    overlays.tap(item, item.buttons[0]!);
    expect(overlays.items).toHaveLength(1);
  });

  it('a disabled button takes no tap until it is enabled again; its text and state are read as they stand', async () => {
    const overlays = new OverlayController();
    // The button below reads this object through getters, so the test can change its text and
    // state while the alert is open. Copying the button's properties when the alert is created
    // would freeze both at their first values.
    const state = { armed: false, blocked: true };
    const handler = vi.fn(() => undefined);
    const alert = overlays.alert({
      message: 'Do You want to place Bid?',
      buttons: [
        {
          get text() {
            return state.armed ? 'Tap again' : 'Ok';
          },
          get disabled() {
            return state.blocked;
          },
          handler,
        },
      ],
    });
    await alert.present();
    const item = overlays.items[0] as AlertItem;
    // The button is still blocked, so the tap ends before the handler: no call, and one alert
    // left.
    overlays.tap(item, item.buttons[0]!);
    expect([handler.mock.calls.length, overlays.items.length]).toEqual([0, 1]);
    Object.assign(state, { armed: true, blocked: false });
    expect(item.buttons[0]!.text).toBe('Tap again');
    alert.setMessage('Bid again?');
    expect(item.message).toBe('Bid again?');
    overlays.tap(item, item.buttons[0]!);
    expect([handler.mock.calls.length, overlays.items.length]).toEqual([1, 0]);
  });

  // Both ways tap the alert's cancel button, so its handler runs either way. The reported role
  // still differs, because the backdrop's role takes precedence over the button's own.
  it.each([
    ['Escape or back', (overlays: OverlayController) => overlays.closeTop(), 'cancel'],
    ['a backdrop tap', (overlays: OverlayController) => overlays.backdropTap(overlays.topModal!), 'backdrop'],
  ])('%s runs the cancel button and closes the top alert only', async (_how, act, role) => {
    const overlays = new OverlayController();
    const cancelled = vi.fn();
    await overlays.alert({ title: 'Below', buttons: ['Ok'] }).present();
    const top = overlays.alert({
      title: 'Top',
      buttons: [{ text: 'Cancel', role: 'cancel', handler: cancelled }],
    });
    await top.present();
    act(overlays);
    expect(cancelled).toHaveBeenCalledOnce();
    expect(overlays.items.map((item) => (item as AlertItem).title)).toEqual(['Below']);
    expect((await top.onDidDismiss()).role).toBe(role);
  });

  it('a backdrop tap leaves an alert alone when backdropDismiss is off', async () => {
    const overlays = new OverlayController();
    await overlays.alert({ title: 'Please Enter the Username...!', backdropDismiss: false }).present();
    // The option stops backdrop taps only; `closeTop()` does not consult it.
    overlays.backdropTap(overlays.topModal!);
    expect(overlays.items).toHaveLength(1);
  });

  it('counts only modal overlays as closable by back; toasts and loadings stay', async () => {
    const overlays = new OverlayController();
    await overlays.toast({ message: 't' }).present();
    await overlays.loading({ content: 'l' }).present();
    // With no modal overlay there is nothing for back to close, so the call answers false and
    // leaves both items in place.
    expect([overlays.closableCount, overlays.closeTop()]).toEqual([0, false]);
    await overlays.imageViewer({ src: 'car.png', alt: 'Car' }).present();
    expect(overlays.closableCount).toBe(1);
    expect(overlays.closeTop()).toBe(true);
    expect(overlays.items.map((item) => item.kind)).toEqual(['toast', 'loading']);
  });

  it('an action sheet runs the tapped button, and its cancel button on Escape', async () => {
    const overlays = new OverlayController();
    const picked: string[] = [];
    // A factory, because an item goes from new to shown to closed once and cannot be presented
    // again; each opening needs a fresh sheet.
    const sheet = () =>
      overlays.actionSheet({
        title: 'Modify your Picture',
        buttons: [
          { text: 'Gallery', handler: () => void picked.push('Gallery') },
          { text: 'Camera', handler: () => void picked.push('Camera') },
          { text: 'Cancel', role: 'cancel', handler: () => void picked.push('Cancel') },
        ],
      });
    await sheet().present();
    // Narrows the union to the action sheet so that its buttons can be read.
    const item = overlays.topModal as Extract<typeof overlays.topModal, { kind: 'action-sheet' }>;
    overlays.tap(item, item.buttons[1]!);
    await sheet().present();
    overlays.closeTop();
    expect(picked).toEqual(['Camera', 'Cancel']);
    expect(overlays.items).toEqual([]);
  });

  it("a control's open dialog is closed first, above the overlay it was opened in", async () => {
    const overlays = new OverlayController();
    await overlays.alert({ title: 'Booking', buttons: [{ text: 'Cancel', role: 'cancel' }] }).present();
    const closed = vi.fn();
    overlays.holdControlDialog(closed);
    // Two presses of back are due: one for the control's dialog and one for the alert beneath it.
    expect(overlays.closableCount).toBe(2);
    expect(overlays.closeTop()).toBe(true);
    // The first press calls the dialog's close function and drops the count from 2 to 1; the alert
    // is untouched until the second press.
    expect([closed.mock.calls.length, overlays.closableCount, overlays.items.length]).toEqual([1, 1, 1]);
    expect(overlays.closeTop()).toBe(true);
    expect([closed.mock.calls.length, overlays.closableCount, overlays.items.length]).toEqual([1, 0, 0]);
  });

  it('a control dialog that closes by itself is released once, and no longer counted', () => {
    const overlays = new OverlayController();
    const changes = vi.fn();
    overlays.onChange(changes);
    const closed = vi.fn();
    const release = overlays.holdControlDialog(closed);
    release();
    release();
    // Holding and the first release notify once each, which makes 2. The second release finds
    // nothing to remove and stays silent.
    expect([overlays.closableCount, changes.mock.calls.length]).toEqual([0, 2]);
    expect(overlays.closeTop()).toBe(false);
    // Releasing only ends the bookkeeping. It must not call the close function, since the dialog
    // has already closed by itself.
    expect(closed).not.toHaveBeenCalled();
  });

  it('a popover shows a built screen, which can close itself, and ends it', async () => {
    const log: string[] = [];
    // Receives the dismiss function that the builder is handed, so the test can close the popover
    // from inside as its page would.
    let close = () => {};
    const page: Page = {
      created: () => log.push('created'),
      entered: () => log.push('entered'),
      destroyed: () => log.push('destroyed'),
    };
    const screens: ScreenBuilder = {
      build: async (name, _params, dismiss) => {
        close = dismiss;
        return { name, segment: 'calendar', page, View: (() => ({})) as never };
      },
    };
    const overlays = new OverlayController({ screens });
    // A plain object is enough as the tapped element, because measuring the anchor asks only for
    // this one method.
    const anchor = { getBoundingClientRect: () => ({ top: 10, left: 300, width: 40, height: 40 }) };
    await overlays
      .popover({
        component: 'CalendarPage',
        cssClass: 'calendarPop',
        event: { currentTarget: anchor } as never,
      })
      .present();
    const item = overlays.topModal as Extract<typeof overlays.topModal, { kind: 'popover' }>;
    expect([item.anchor, item.cssClass]).toEqual([
      { top: 10, left: 300, width: 40, height: 40 },
      'calendarPop',
    ]);
    // The item leaves the list during this call, so the checks need no await.
    close();
    expect(overlays.items).toEqual([]);
    // The first two hooks come from presenting the popover, after its screen is built and listed;
    // the last comes from closing it.
    expect(log).toEqual(['created', 'entered', 'destroyed']);
  });
});
