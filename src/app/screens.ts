import type { ScreenEntry, ScreenModule, ScreenRegistry } from '../framework/types';
import type { PageServices } from './services';

/** Every screen by its name, which navigation uses, and its segment, which names it in the address. */
export const SCREENS: readonly { name: string; segment: string }[] = [
  { name: 'AccountkitPage', segment: 'account-kit' },
  { name: 'BidHistoryPage', segment: 'bid-history' },
  { name: 'BookTestRidePage', segment: 'book-test-ride' },
  { name: 'BookPage', segment: 'book' },
  { name: 'CalendarPage', segment: 'calendar' },
  { name: 'CarForRentPage', segment: 'car-for-rent' },
  { name: 'CarForSellPage', segment: 'car-for-sell' },
  { name: 'FavoritePage', segment: 'favorite' },
  { name: 'HomePage', segment: 'home' },
  { name: 'NotificationSettingsPage', segment: 'notification-settings' },
  { name: 'RentCarDetailsPage', segment: 'rent-car-details' },
  { name: 'SearchPopPage', segment: 'search-pop' },
  { name: 'SellCarDetailsPage', segment: 'sell-car-details' },
  { name: 'SettingPage', segment: 'setting' },
  { name: 'SignInPage', segment: 'sign-in' },
  { name: 'SignUpPage', segment: 'sign-up' },
  { name: 'SocialMediaPage', segment: 'social-media' },
];

type ScreenFolder = { screen: ScreenModule<PageServices> };
type ScreenLoader = () => Promise<ScreenFolder>;

/**
 * Each screen's folder is loaded the first time the screen opens, as a chunk of its own. The first
 * screen of every start comes with the shell instead, so that the phone check waits for no other file.
 */
const firstScreen = import.meta.glob<ScreenFolder>('../pages/account-kit/index.ts', { eager: true });
const screenFolders: Record<string, ScreenLoader> = {
  ...import.meta.glob<ScreenFolder>(['../pages/*/index.ts', '!../pages/account-kit/index.ts']),
  ...Object.fromEntries(
    Object.entries(firstScreen).map(([path, folder]) => [path, () => Promise.resolve(folder)]),
  ),
};

export function folderOf(segment: string): string {
  return `../pages/${segment}/index.ts`;
}

export function createScreenRegistry(
  folders: Record<string, ScreenLoader> = screenFolders,
): ScreenRegistry<PageServices> {
  return SCREENS.flatMap(({ name, segment }): ScreenEntry<PageServices>[] => {
    const load = folders[folderOf(segment)];
    return load ? [{ name, segment, load }] : [];
  });
}
