/*
 * Builds the calendar popover around a stub screen and checks its fresh state and its closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { CalendarPage } from './calendar.svelte';

function calendar() {
  const screen = { name: 'CalendarPage', presentation: 'popover' as const, dismiss: vi.fn() };
  return { page: new CalendarPage({ screen }, {}), screen };
}

describe('calendar popover', () => {
  it('opens at 05:00 am each time, whatever was chosen before', () => {
    const first = calendar().page;
    first.myTime = '09:30';
    first.select('pm');
    // A second page is built after the first was changed, so a value shared between instances
    // would show up here.
    const { page } = calendar();
    expect([page.myTime, page.selected]).toEqual(['05:00', 'am']);
  });

  it('closes itself with no result on "Save"', () => {
    const { page, screen } = calendar();
    page.close();
    expect(screen.dismiss).toHaveBeenCalledWith();
  });
});
