/*
 * Guards the icon table against names that the app uses but the table lacks. It imports the table
 * module directly, so no drawing component is loaded.
 */
import { describe, expect, it } from 'vitest';
import { ICONS, iconDef } from './icon-names';

/** Names the screens and the shell call icons by. */
const USED = [
  ...['md-menu', 'menu', 'md-arrow-back', 'ios-search', 'md-share', 'ios-heart', 'ios-heart-outline'],
  ...['ios-star', 'md-star', 'ios-trash', 'md-checkmark', 'ios-arrow-down', 'ios-arrow-dropright'],
  ...['logo-facebook', 'logo-twitter', 'logo-googleplus', 'camera', 'md-camera', 'md-close', 'ios-remove'],
  ...['calendar', 'time', 'ios-pin', 'car', 'person', 'call', 'mail', 'lock', 'add', 'speedometer'],
  ...['color-palette', 'flame', 'settings', 'log-out', 'eye', 'eye-off', 'card', 'cash', 'pricetag'],
  ...['information-circle', 'chevron-forward', 'ios-arrow-forward', 'ios-arrow-up', 'globe'],
];

describe('icon table', () => {
  it('covers every icon name in use', () => {
    // Comparing the missing names with an empty list makes a failure print exactly which ones are
    // absent.
    expect(USED.filter((name) => !iconDef(name))).toEqual([]);
  });

  it('keeps a rating’s full and empty stars apart', () => {
    expect(ICONS['ios-star'].filled).toBe(true);
    expect(ICONS['md-star'].filled).toBe(false);
  });

  it('knows nothing of names outside the table', () => {
    // Plain objects inherit `toString`, so a bare property lookup would return a function here.
    expect(iconDef('toString')).toBeUndefined();
  });
});
