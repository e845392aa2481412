/*
 * Exercises the shell against in-memory stores and an in-memory database, with the device,
 * navigation and verification replaced by stubs. `setUp` wraps the calls that logout makes so that
 * each adds a line to one shared `steps` list, which lets a test check their order across
 * different services. The shell does not return promises for most of its work, so tests call it,
 * let pending work run with `settle`, and then look at the state, the stores or the recorded
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../framework/events';
import { MenuController } from '../framework/menu.svelte';
import { OverlayController } from '../framework/overlays/controller.svelte';
import type { ActionSheetItem } from '../framework/overlays/items.svelte';
import type { Camera, CameraOptions } from '../platform/camera';
import { createMemoryStore } from '../platform/stores';
import { createMemoryDatabaseProvider, sampleProfile } from '../providers/database.fixture';
import { SettingsProvider } from '../providers/settings-provider';
import type { AppEvents } from './app-events';
import { AppShell, DEFAULT_AVATAR, type ShellServices } from './app-shell.svelte';

/**
 * The default camera answers as if the dealer cancelled, so a test that needs a picture passes its
 * own. The shell is built here, which means its device start-up and its `user:login` subscription
 * are already under way when `setUp` returns.
 */
function setUp(camera: Camera = { getPicture: async () => ({ ok: false, reason: 'cancelled' }) }) {
  const steps: string[] = [];
  const db = createMemoryDatabaseProvider(() => {});
  const keyValue = createMemoryStore({ root: 'CarForSellPage' });
  const textStore = createMemoryStore({ userName: 'Asha', userPhone: '919876543210' });
  // Replaces `set` on the store itself, so the shell goes through the recorder. The step is noted
  // before the write is awaited, so `steps` shows the order in which calls were issued, not the
  // order in which they finished.
  const record = (store: typeof keyValue, name: string) => {
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      steps.push(`${name} ${key}=${JSON.stringify(value)}`);
      await set(key, value);
    };
  };
  record(keyValue, 'keyValue');
  record(textStore, 'textStore');
  // The real drops still run after being recorded, so a test can check the order and also that the
  // tables are gone.
  for (const drop of ['dropAPIKEYTable', 'dropOrdersTableDB', 'dropItemsTable'] as const) {
    const original = db[drop].bind(db);
    db[drop] = () => {
      steps.push(drop);
      return original();
    };
  }
  const forgetAll = db.highestBids.forgetAll.bind(db.highestBids);
  db.highestBids.forgetAll = () => {
    steps.push('forget highest bids');
    return forgetAll();
  };
  const nav = {
    setRoot: vi.fn(async (name: string) => void steps.push(`setRoot ${name}`)),
    push: vi.fn(async (name: string) => void steps.push(`push ${name}`)),
  };
  const services = {
    device: {
      // Resolves at once, yet its `then` callbacks still run only after the current synchronous
      // code has ended.
      ready: async () => {},
      statusBar: { styleDefault: vi.fn(), styleLightContent: vi.fn() },
      splashScreen: { hide: vi.fn() },
    },
    camera,
    keyValue,
    textStore,
    verification: {
      login: vi.fn(),
      getAccount: vi.fn(),
      logout: vi.fn(async () => void steps.push('verification logout')),
      session: () => null,
    },
    events: new EventBus<AppEvents>(),
    overlays: new OverlayController(),
    menu: new MenuController(),
    nav,
    db,
    settings: new SettingsProvider(),
  } as unknown as ShellServices;
  const shell = new AppShell(services);
  return { shell, services, db, steps, keyValue, textStore, nav };
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, including those
 * they queue in turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppShell', () => {
  it('styles the status bar, then hides the splash once the device is ready', async () => {
    const { services } = setUp();
    await settle();
    expect(services.device.statusBar.styleDefault).toHaveBeenCalledBefore(
      vi.mocked(services.device.statusBar.styleLightContent),
    );
    expect(services.device.splashScreen.hide).toHaveBeenCalledOnce();
  });

  it('shows the stored dealer in the menu on user:login, number without its "+"', async () => {
    const { shell, services, db } = setUp();
    void db.dropAPIKEYTable();
    void db.createAPIKEYTable();
    await db.insertIntoAPIKEYTable(sampleProfile({ sellerid: '+919876543210', sellername: 'Asha Verma' }));
    services.events.publish('user:login');
    // The shell issued its own read during `publish`, ahead of this one. Waiting for this later
    // read and then settling gives the shell's callback time to fill `user`.
    await db.getAPIKEYTable();
    await settle();
    // The number went in as '+919876543210' and comes back without the plus sign; the shell only
    // turns the stored value into a string.
    expect(shell.user).toEqual({ userName: 'Asha Verma', userNumber: '919876543210', userRole: 'Dealer' });
    expect(services.settings.getUsername()).toBe('Asha Verma');
    expect(services.settings.getUserPhone()).toBe('919876543210');
  });

  it('leaves the menu as it is when no profile is stored', async () => {
    const { shell, services, db } = setUp();
    services.events.publish('user:login');
    await db.getAPIKEYTable();
    await settle();
    expect(shell.user).toEqual({ userName: '', userNumber: '', userRole: '' });
    // Undefined, not '', shows that the shell returned before it wrote to the settings at all.
    expect(services.settings.getUsername()).toBeUndefined();
  });

  it('logs out in five steps, in order, and keeps the menu until the next login', async () => {
    const { shell, db, steps, keyValue, textStore } = setUp();
    void db.createAPIKEYTable();
    void db.createOrdersTableDB();
    void db.createItemsTable();
    // Remembered here so that the `recall(7)` after the logout can show that the bid was
    // forgotten.
    void db.highestBids.remember(7, 325_000, Date.parse('2027-01-03T09:30:00.000Z'));
    await db.insertIntoAPIKEYTable(sampleProfile());
    // Set by hand, since no `user:login` is published in this test; the last expectation checks
    // that logout leaves it alone.
    shell.user = { userName: 'Asha Verma', userNumber: '919876543210', userRole: 'Dealer' };

    shell.logout();
    await settle();

    // The verification logout comes last because it waits for `device.ready()`, while the other
    // eight are recorded during the synchronous run of `logout`. Forgetting the watched lots is
    // not wrapped by `setUp`, so it does not appear in the list.
    expect(steps).toEqual([
      'dropAPIKEYTable',
      'dropOrdersTableDB',
      'dropItemsTable',
      'forget highest bids',
      'keyValue root=""',
      'setRoot AccountkitPage',
      'textStore userName=""',
      'textStore userPhone=""',
      'verification logout',
    ]);
    // With its table dropped, the profile read gives 'error' and not an empty list.
    expect(await db.getAPIKEYTable()).toBe('error');
    expect(await db.highestBids.recall(7)).toBeUndefined();
    expect(keyValue.entries.get('root')).toBe('');
    expect(textStore.entries.get('userName')).toBe('');
    expect(shell.user.userName).toBe('Asha Verma');
  });

  it('pushes the menu entry each time it is tapped and marks the last one', () => {
    const { shell, nav } = setUp();
    shell.openPage('BidHistoryPage');
    shell.select(0);
    shell.openPage('BidHistoryPage');
    // `openPage` calls `push` synchronously, so there is nothing to settle, and a repeated tap is
    // not filtered out.
    expect(nav.push).toHaveBeenCalledTimes(2);
    expect(shell.selectedItem).toBe(0);
  });

  it('offers Gallery, Camera and Cancel, and asks for a 512 px square JPEG', async () => {
    const asked: CameraOptions[] = [];
    const { shell, services } = setUp({
      getPicture: async (options) => {
        asked.push(options);
        return { ok: true, base64: 'AAAA' };
      },
    });
    shell.selectImage();
    await settle();
    const sheet = services.overlays.items[0] as ActionSheetItem;
    expect(sheet.title).toBe('Modify your Picture');
    expect(sheet.buttons.map((button) => button.text)).toEqual(['Gallery', 'Camera', 'Cancel']);
    // The first button is Gallery, so its handler should ask for 'photoLibrary'. The stub's 'AAAA'
    // then ends up behind the JPEG data address prefix in `shell.img`.
    services.overlays.tap(sheet, sheet.buttons[0]!);
    await settle();
    expect(asked[0]).toMatchObject({
      quality: 100,
      targetWidth: 512,
      targetHeight: 512,
      allowEdit: true,
      correctOrientation: true,
      sourceType: 'photoLibrary',
      encodingType: 'jpeg',
    });
    expect(shell.img).toBe('data:image/jpeg;base64,AAAA');
    await shell.get_camera('Camera');
    // `asked` keeps the options of both picks, so index 1 belongs to the direct call with
    // 'Camera'.
    expect(asked[1]?.sourceType).toBe('camera');
  });

  it('keeps the picture when the pick is cancelled', async () => {
    const { shell } = setUp();
    await shell.get_camera('Gallery');
    expect(shell.img).toBe(DEFAULT_AVATAR);
  });
});
