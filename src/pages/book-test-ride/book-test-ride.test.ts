/*
 * Builds the test ride page with a stubbed popover and navigation, and checks that it opens on
 * fixed values and that choosing the half of the day leaves the time text alone, as the two are
 * separate fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { PopoverProvider } from '../../providers/popover-provider';
import { BookTestRidePage } from './book-test-ride.svelte';

const testRide = () =>
  new BookTestRidePage(
    {
      popover: new PopoverProvider({ popover: vi.fn() }),
      nav: { push: vi.fn(), pop: vi.fn(), canGoBack: () => true },
    },
    {},
  );

describe('test ride day half', () => {
  it('opens on 2018-10-10 at 05:00 am', () => {
    const page = testRide();
    expect([page.myDate, page.myTime, page.selected]).toEqual(['2018-10-10', '05:00', 'am']);
  });

  it('moves to pm without touching the time', () => {
    const page = testRide();
    page.select('pm');
    expect([page.selected, page.myTime]).toEqual(['pm', '05:00']);
  });
});
