import type { AddressReader, NoParams, ScreenModule, ScreenRegistry } from '../framework/types';
import type { SellCarDetailsParams } from '../pages/sell-car-details/sell-car-details.svelte';
import type { SignInParams } from '../pages/sign-in/sign-in.svelte';
import type { PageServices } from './services';

/** A screen that takes no parameters opens from any address that names it. */
const noParams: AddressReader<NoParams> = () => ({});

/**
 * The car's screen shows the very record the list holds, which an address cannot carry: opened from
 * its address alone it would have no car, so it does not open (a notification's link to a car goes
 * through the local catalogue instead).
 */
const carFromAddress: AddressReader<SellCarDetailsParams> = () => undefined;

/** The registration screen opened by its address has no number from the phone check. */
const registrationFromAddress: AddressReader<SignInParams> = () => ({});

/**
 * Every screen by its name, which navigation uses: its segment, which names it in the address, and
 * how its parameters are read from an address, which also fixes their type.
 */
export const SCREENS = {
  AccountkitPage: { segment: 'account-kit', fromAddress: noParams },
  BidHistoryPage: { segment: 'bid-history', fromAddress: noParams },
  BookTestRidePage: { segment: 'book-test-ride', fromAddress: noParams },
  BookPage: { segment: 'book', fromAddress: noParams },
  CalendarPage: { segment: 'calendar', fromAddress: noParams },
  CarForRentPage: { segment: 'car-for-rent', fromAddress: noParams },
  CarForSellPage: { segment: 'car-for-sell', fromAddress: noParams },
  FavoritePage: { segment: 'favorite', fromAddress: noParams },
  HomePage: { segment: 'home', fromAddress: noParams },
  NotificationSettingsPage: { segment: 'notification-settings', fromAddress: noParams },
  RentCarDetailsPage: { segment: 'rent-car-details', fromAddress: noParams },
  SearchPopPage: { segment: 'search-pop', fromAddress: noParams },
  SellCarDetailsPage: { segment: 'sell-car-details', fromAddress: carFromAddress },
  SettingPage: { segment: 'setting', fromAddress: noParams },
  SignInPage: { segment: 'sign-in', fromAddress: registrationFromAddress },
  SignUpPage: { segment: 'sign-up', fromAddress: noParams },
  SocialMediaPage: { segment: 'social-media', fromAddress: noParams },
} as const;

export type ScreenName = keyof typeof SCREENS;

/** The parameters a screen is opened with, as its address reader gives them. */
export type ParamsOf<K extends ScreenName> = Exclude<
  ReturnType<(typeof SCREENS)[K]['fromAddress']>,
  undefined
>;

/** Every screen's parameters by its name, as the navigation stack is typed. */
export type AppScreenParams = { [K in ScreenName]: ParamsOf<K> };

type AnyScreenFolder = { screen: ScreenModule<PageServices, never> };
type ScreenLoader = () => Promise<AnyScreenFolder>;

/**
 * Each screen's folder is loaded the first time the screen opens, as a chunk of its own. The first
 * screen of every start comes with the shell instead, so that the phone check waits for no other file.
 */
const firstScreen = import.meta.glob<AnyScreenFolder>('../pages/account-kit/index.ts', { eager: true });
const screenFolders: Record<string, ScreenLoader> = {
  ...import.meta.glob<AnyScreenFolder>(['../pages/*/index.ts', '!../pages/account-kit/index.ts']),
  ...Object.fromEntries(
    Object.entries(firstScreen).map(([path, folder]) => [path, () => Promise.resolve(folder)]),
  ),
};

export function folderOf(segment: string): string {
  return `../pages/${segment}/index.ts`;
}

type AppScreenEntry = ScreenRegistry<PageServices, AppScreenParams>[number];

/**
 * A folder's page class takes the parameters registered under its screen's name (the type test
 * beside this file holds every folder to that); the glob cannot say which folder is which.
 */
function entryOf<K extends ScreenName>(name: K, load: ScreenLoader): AppScreenEntry {
  // The conditional row type cannot be narrowed per name, so the row is asserted whole.
  const { segment, fromAddress } = SCREENS[name];
  return {
    name,
    segment,
    fromAddress,
    load: load as () => Promise<{ screen: ScreenModule<PageServices, ParamsOf<K>> }>,
  } as unknown as AppScreenEntry;
}

export function createScreenRegistry(
  folders: Record<string, ScreenLoader> = screenFolders,
): ScreenRegistry<PageServices, AppScreenParams> {
  return (Object.keys(SCREENS) as ScreenName[]).flatMap((name) => {
    const load = folders[folderOf(SCREENS[name].segment)];
    return load ? [entryOf(name, load)] : [];
  });
}
