/*
 * Runs one set of slider and like checks against two page classes, so both must keep the same
 * behaviour, then checks the rental page's calendar popover alone. Pages are built directly on
 * fake services, without a view: a test sets the slider value and calls the handler itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OverlayHandle } from '../../framework/overlays/types';
import { PopoverProvider } from '../../providers/popover-provider';
import { BookTestRidePage } from '../book-test-ride/book-test-ride.svelte';
import { RentCarDetailsPage } from './rent-car-details.svelte';

function overlays() {
  // `onDidDismiss` gives a promise that never settles, so code waiting for the popover's result
  // would not go on.
  const handle: OverlayHandle = {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => true),
    onDidDismiss: vi.fn(() => new Promise<never>(() => undefined)),
  };
  return { popover: vi.fn(() => handle), handle };
}

function services() {
  // One fake serves as both the overlay service and the exposed `handle`, so a test checks the
  // very object the page presented.
  const fake = overlays();
  return {
    popover: new PopoverProvider({ popover: vi.fn() }),
    overlays: fake,
    nav: { push: vi.fn(async () => undefined), pop: vi.fn(() => true), canGoBack: () => true },
    handle: fake.handle,
  };
}

const screens = {
  RentCarDetailsPage: () => new RentCarDetailsPage(services(), {}),
  BookTestRidePage: () => new BookTestRidePage(services(), {}),
};

describe.each(Object.entries(screens))('%s picture slider and like', (_name, make) => {
  it('opens on the first picture with the slider unset and the heart off', () => {
    const page = make();
    expect(page.img).toBe('assets/img/cars/1.png');
    expect(page.n).toBeUndefined();
    expect(page.clickLiked).toBe(false);
  });

  it.each([
    [19, 'assets/img/cars/20.png'],
    [0, 'assets/img/cars/1.png'],
    [7, 'assets/img/cars/8.png'],
  ])('shows, for slider value %i, %s', (n, picture) => {
    const page = make();
    // Moves to picture 13 first; otherwise the row for value 0 would pass even if `change` did
    // nothing, as the page already opens on picture 1.
    page.n = 12;
    page.change();
    page.n = n;
    page.change();
    expect(page.img).toBe(picture);
  });

  it('keeps the picture for a value outside the list', () => {
    const page = make();
    // Twenty pictures have indexes 0 to 19, so 20 is the first value past the end.
    page.n = 20;
    page.change();
    expect(page.img).toBe('assets/img/cars/1.png');
  });

  it('turns the heart on and off again', () => {
    const page = make();
    page.like();
    expect(page.clickLiked).toBe(true);
    page.like();
    expect(page.clickLiked).toBe(false);
  });
});

describe('rental car calendar', () => {
  it('opens the calendar popover centred, with no parameters and nothing read back', () => {
    const all = services();
    const page = new RentCarDetailsPage(all, {});
    page.calendarPopover();
    expect(all.overlays.popover).toHaveBeenCalledWith({
      component: 'CalendarPage',
      componentProps: {},
      cssClass: 'calendarPop',
    });
    expect(all.handle.present).toHaveBeenCalledOnce();
    expect(all.handle.onDidDismiss).not.toHaveBeenCalled();
  });
});
