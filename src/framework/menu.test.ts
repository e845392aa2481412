/*
 * Tests the menu's state and the pure swipe functions apart from each other, so no touch events or
 * elements are needed.
 */
import { describe, expect, it } from 'vitest';
import { MenuController } from './menu.svelte';
import { canStartSwipe, dragProgress, isSwipe, settlesOpen } from './menu-swipe';

describe('side menu', () => {
  it('opens, closes and toggles, and tells of each change', () => {
    const menu = new MenuController();
    let changes = 0;
    menu.onChange(() => changes++);
    menu.toggle();
    expect(menu.isOpen).toBe(true);
    // Already open, so listeners hear nothing; the two toggles account for both changes.
    menu.open();
    menu.toggle();
    expect([menu.isOpen, changes]).toEqual([false, 2]);
  });

  it('a disabled menu closes and stays closed', () => {
    const menu = new MenuController();
    menu.open();
    menu.enable(false);
    expect([menu.isOpen, menu.open()]).toEqual([false, false]);
    // Enabling does not reopen the menu; it only lets `open()` work again.
    menu.enable();
    expect(menu.open()).toBe(true);
  });

  it('is closed first by back while open', () => {
    const menu = new MenuController();
    expect([menu.closableCount, menu.closeTop()]).toEqual([0, false]);
    menu.open();
    // Array items are evaluated left to right, so the count is read before `closeTop()` closes the
    // menu.
    expect([menu.closableCount, menu.closeTop(), menu.isOpen]).toEqual([1, true, false]);
  });
});

describe('menu swipe', () => {
  it.each([
    [false, 10, true],
    [false, 60, false],
    [true, 200, true],
  ])('open %s, touch at x=%d may swipe: %s', (open, x, can) => {
    expect(canStartSwipe(open, x)).toBe(can);
  });

  // The move (10, 40) passes the 8 px threshold but is mostly vertical, so it stays a scroll.
  it.each([
    [4, 0, false],
    [30, 5, true],
    [10, 40, false],
    [-30, 2, true],
  ])('a move of (%d, %d) is a swipe: %s', (dx, dy, swipe) => {
    expect(isSwipe(dx, dy)).toBe(swipe);
  });

  // From open, -75 over 300 gives (300 - 75) / 300 = 0.75; +40 would give 1.13 and is capped at 1.
  it.each([
    [false, 150, 300, 0.5],
    [false, -50, 300, 0],
    [true, -75, 300, 0.75],
    [true, 40, 300, 1],
  ])('from open=%s a drag of %d over %d is %d open', (startOpen, dx, width, progress) => {
    expect(dragProgress(startOpen, dx, width)).toBe(progress);
  });

  // Speeds of 0.4 or more override the position: 0.2 opens at 0.8, and 0.9 closes at -0.5.
  it.each([
    [0.3, 0, false],
    [0.6, 0, true],
    [0.2, 0.8, true],
    [0.9, -0.5, false],
  ])('released at %d with speed %d settles open: %s', (progress, velocity, open) => {
    expect(settlesOpen(progress, velocity)).toBe(open);
  });
});
