/*
 * Holds the reactive state of the side menu and turns its actions into calls on the shared
 * services. Constructing the shell already subscribes to `user:login` and begins the device
 * start-up, while the first screen is set only when `start` is called. Each `user:login` rereads
 * the stored profile into `user` and the settings, and logout goes back to the same root screen
 * that `start` shows.
 */
import type { CameraOptions } from '../platform/camera';
import type { ScreenName } from './screens';
import type { AppServices } from './services';

export const DEFAULT_AVATAR = 'assets/img/profile.png';
export const APP_VERSION = 'v1.0.6';

export interface MenuEntry {
  title: string;
  component: ScreenName;
}

export type ShellServices = Pick<
  AppServices,
  | 'device'
  | 'camera'
  | 'keyValue'
  | 'textStore'
  | 'verification'
  | 'events'
  | 'overlays'
  | 'menu'
  | 'nav'
  | 'db'
  | 'settings'
>;

/**
 * `get_camera` adds the `sourceType` for each call. The base64 destination and the JPEG encoding
 * belong with the `data:image/jpeg;base64,` prefix it puts before the result, so a change to
 * either needs a change there.
 */
const PICTURE_OPTIONS: Omit<CameraOptions, 'sourceType'> = {
  quality: 100,
  destinationType: 'base64',
  encodingType: 'jpeg',
  mediaType: 'picture',
  allowEdit: true,
  targetWidth: 512,
  targetHeight: 512,
  correctOrientation: true,
};

/** The root of the app: start-up, the side menu's dealer and entries, logout and the profile picture. */
export class AppShell {
  readonly rootPage = 'AccountkitPage';
  user = $state({ userName: '', userNumber: '', userRole: '' });
  img = $state(DEFAULT_AVATAR);
  readonly pages: readonly MenuEntry[] = [
    { title: 'Bid History', component: 'BidHistoryPage' },
    { title: 'Notifications', component: 'NotificationSettingsPage' },
  ];
  selectedItem = $state<number | null>(null);
  animateVarible = $state(true);

  readonly #services: ShellServices;

  constructor(services: ShellServices) {
    this.#services = services;
    services.events.subscribe('user:login', () => this.loggedIn());
    this.initializeApp();
  }

  /** Starts on the phone verification screen, whether or not a dealer is stored. */
  start(): Promise<unknown> {
    return this.#services.nav.setRoot(this.rootPage);
  }

  initializeApp(): void {
    const { device } = this.#services;
    void device.ready().then(() => {
      // Both styles are set in turn, so the light content style is the one that stays.
      device.statusBar.styleDefault();
      device.statusBar.styleLightContent();
      device.splashScreen.hide();
    });
  }

  loggedIn(): void {
    const { db, settings } = this.#services;
    void db.initilizeDB();
    void db.getAPIKEYTable().then((rows) => {
      // A failed read arrives as the value 'error' instead of a list. In that case, and when there
      // are no rows, the menu and the settings keep what they had.
      if (rows === 'error' || rows.length === 0) return;
      const profile = rows[0]!;
      // A null `sellerid` has to become '' first, because `String(null)` would put the text "null"
      // in the menu.
      this.user = {
        userName: profile.sellername ?? '',
        userNumber: profile.sellerid === null ? '' : String(profile.sellerid),
        userRole: profile.role ?? '',
      };
      settings.setUsername(this.user.userName);
      settings.setUserPhone(this.user.userNumber);
    });
  }

  openPage(name: ScreenName): void {
    void this.#services.nav.push(name);
  }

  select(index: number): void {
    this.selectedItem = index;
  }

  /** Ends the dealer's login; each step is issued without waiting for the one before. */
  logout(): void {
    const { device, verification, db, keyValue, textStore, nav } = this.#services;
    // `verification.logout` runs in a promise callback, so the calls below are issued before it
    // although this line comes first.
    void device.ready().then(() => verification.logout());
    void db.dropAPIKEYTable();
    void db.dropOrdersTableDB();
    void db.dropItemsTable();
    void db.highestBids.forgetAll();
    void db.watchedLots.forgetAll();
    void keyValue.set('root', '');
    void nav.setRoot(this.rootPage);
    void textStore.set('userName', '');
    void textStore.set('userPhone', '');
  }

  selectImage(): void {
    void this.#services.overlays
      .actionSheet({
        title: 'Modify your Picture',
        buttons: [
          { text: 'Gallery', icon: 'image', handler: () => void this.get_camera('Gallery') },
          { text: 'Camera', icon: 'camera', handler: () => void this.get_camera('Camera') },
          { text: 'Cancel', role: 'cancel' },
        ],
      })
      .present();
  }

  async get_camera(source: string): Promise<void> {
    const result = await this.#services.camera.getPicture({
      ...PICTURE_OPTIONS,
      sourceType: source === 'Gallery' ? 'photoLibrary' : 'camera',
    });
    // A cancelled or failed pick leaves the current picture in place.
    if (result.ok) this.img = `data:image/jpeg;base64,${result.base64}`;
  }
}
