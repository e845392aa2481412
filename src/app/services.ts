import type { Clock } from '../framework/clock';
import type { EventBus } from '../framework/events';
import type { MenuController } from '../framework/menu.svelte';
import type { NavStack } from '../framework/nav.svelte';
import type { OverlayController } from '../framework/overlays/controller.svelte';
import type { ScreenContext } from '../framework/types';
import type { AppVisibility } from '../framework/visibility';
import type { Camera } from '../platform/camera';
import type { Device } from '../platform/device';
import type { PhoneVerification } from '../platform/phone-verification/phone-verification';
import type { TextStore } from '../platform/stores';
import type { DatabaseProvider } from '../providers/database-provider';
import type { LoadingProvider } from '../providers/loading-provider';
import type { LocationProvider } from '../providers/location-provider';
import type { NetworkProvider } from '../providers/network-provider';
import type { PopoverProvider } from '../providers/popover-provider';
import type { PushProvider } from '../providers/push-provider.svelte';
import type { SettingsProvider } from '../providers/settings-provider';
import type { AuctionRulesProvider } from '../providers/auction-rules-provider.svelte';
import type { ConnectivityProvider } from '../providers/connectivity-provider.svelte';
import type { WatchlistProvider } from '../providers/watchlist-provider.svelte';
import type { AlertsProvider } from './alerts.svelte';
import type { AppEvents } from './app-events';
import type { AppScreenParams, ScreenName } from './screens';
import type { AppShell } from './app-shell.svelte';
import type { OutbidOffer } from './outbid-offer.svelte';

/** The app-wide services, created once at start; a page asks for the ones it uses. */
export interface AppServices {
  clock: Clock;
  device: Device;
  camera: Camera;
  /** The app's key-value store ("root", the verification session). */
  keyValue: TextStore;
  /** The plain text store ("userName", "userPhone"). */
  textStore: TextStore;
  verification: PhoneVerification;
  visibility: AppVisibility;
  events: EventBus<AppEvents>;
  overlays: OverlayController<ScreenName>;
  menu: MenuController;
  nav: NavStack<PageServices, AppScreenParams>;
  db: DatabaseProvider;
  network: NetworkProvider;
  /** The increments lots are bid by, asked of the server once per run of the app. */
  rules: AuctionRulesProvider;
  /** The server's time now, as the phone knows it from the answers; what every countdown uses. */
  serverNow: () => number;
  /** Whether the app works from what it has stored, for want of an answer from the server. */
  connectivity: ConnectivityProvider;
  /** The lots the dealer watches, which every screen's stars show. */
  watchlist: WatchlistProvider;
  loading: LoadingProvider;
  location: LocationProvider;
  settings: SettingsProvider;
  popover: PopoverProvider;
  /** The dealer's alert stream and the banner that shows its alerts over every screen. */
  alerts: AlertsProvider;
  /** This phone's push notifications. */
  push: PushProvider;
  /** The offer of outbid notifications after the first bid. */
  outbidOffer: OutbidOffer;
}

/** What a page receives: the app's services and its own place on screen. */
export interface PageServices extends AppServices {
  /** The shell's switch that the settings screen shows. */
  shell: Pick<AppShell, 'animateVarible'>;
  screen: ScreenContext;
}
