import { describe, expectTypeOf, it } from 'vitest';
import type { NoParams, ScreenModule } from '../framework/types';
import type { SellCarDetailsParams } from '../pages/sell-car-details/sell-car-details.svelte';
import type { ParamsOf, ScreenName } from './screens';
import type { PageServices } from './services';

/** Each screen's folder, as the registry loads it by its segment. */
interface Folders {
  AccountkitPage: typeof import('../pages/account-kit/index.ts');
  BidHistoryPage: typeof import('../pages/bid-history/index.ts');
  BookTestRidePage: typeof import('../pages/book-test-ride/index.ts');
  BookPage: typeof import('../pages/book/index.ts');
  CalendarPage: typeof import('../pages/calendar/index.ts');
  CarForRentPage: typeof import('../pages/car-for-rent/index.ts');
  CarForSellPage: typeof import('../pages/car-for-sell/index.ts');
  FavoritePage: typeof import('../pages/favorite/index.ts');
  HomePage: typeof import('../pages/home/index.ts');
  NotificationSettingsPage: typeof import('../pages/notification-settings/index.ts');
  RentCarDetailsPage: typeof import('../pages/rent-car-details/index.ts');
  SearchPopPage: typeof import('../pages/search-pop/index.ts');
  SellCarDetailsPage: typeof import('../pages/sell-car-details/index.ts');
  SettingPage: typeof import('../pages/setting/index.ts');
  SignInPage: typeof import('../pages/sign-in/index.ts');
  SignUpPage: typeof import('../pages/sign-up/index.ts');
  SocialMediaPage: typeof import('../pages/social-media/index.ts');
}

type Nav = PageServices['nav'];
declare const nav: Nav;
declare const overlays: PageServices['overlays'];
declare const item: SellCarDetailsParams['item'];

// These calls are only type-checked (by `svelte-check`/`tsc`); functions that are never called keep
// them from running.
function rightUses(): void {
  void nav.push('BookPage');
  void nav.push('SellCarDetailsPage', { item, location: {} });
  void nav.setRoot('SignInPage', { sellerPhone: '9876512345' });
  void nav.setRoot('SignInPage');
  nav.prefetch('CarForSellPage');
  void overlays.popover({ component: 'SearchPopPage' });
}

function misuses(): void {
  // @ts-expect-error a misspelled screen name
  void nav.push('SellCarDetailPage', { item, location: {} });
  // @ts-expect-error a screen that needs parameters, pushed without them
  void nav.push('SellCarDetailsPage');
  // @ts-expect-error a parameter missing
  void nav.push('SellCarDetailsPage', { item });
  // @ts-expect-error a parameter of the wrong type
  void nav.push('SellCarDetailsPage', { item: 7, location: {} });
  // @ts-expect-error parameters a screen does not take
  void nav.push('BookPage', { item });
  // @ts-expect-error a misspelled root
  void nav.setRoot('SignInPag');
  // @ts-expect-error a number where the registration screen takes the phone as text
  void nav.setRoot('SignInPage', { sellerPhone: 9876512345 });
  // @ts-expect-error a misspelled screen to fetch ahead
  nav.prefetch('CarForSellPages');
  // @ts-expect-error a misspelled screen to show in a popover
  void overlays.popover({ component: 'SearchPage' });
}

describe('the screen registry, by type', () => {
  it('takes only registered names with their own parameters', () => {
    expectTypeOf(rightUses).toBeFunction();
    expectTypeOf(misuses).toBeFunction();
    expectTypeOf<ParamsOf<'BookPage'>>().toEqualTypeOf<NoParams>();
    expectTypeOf<ParamsOf<'SellCarDetailsPage'>>().toEqualTypeOf<SellCarDetailsParams>();
  });

  it('ties each folder to the screen registered for it, whose parameters its page class takes', () => {
    type Matches = {
      [K in ScreenName]: Folders[K]['screen'] extends ScreenModule<PageServices, ParamsOf<K>> ? true : false;
    };
    expectTypeOf<Matches>().toEqualTypeOf<{ [K in ScreenName]: true }>();
    expectTypeOf<keyof Folders>().toEqualTypeOf<ScreenName>();
  });

  it('tells an entry’s parameters by its name', () => {
    type Entry = NonNullable<ReturnType<Nav['getActiveEntry']>>;
    expectTypeOf<
      Extract<Entry, { name: 'SellCarDetailsPage' }>['params']
    >().toEqualTypeOf<SellCarDetailsParams>();
  });
});
