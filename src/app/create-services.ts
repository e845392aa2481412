/*
 * Wires the whole app together: it builds the services in dependency order, hands them to the
 * shell, and connects the listeners that live as long as the app. The stack, the overlays, the
 * event bus and the database are single instances shared by nearly everything else, so an event
 * published by one part reaches the others. Dependencies that change over time, such as the
 * session, are passed as functions and read at each call. The first screen is not set here; that
 * is left to the shell's `start`.
 */
import { EventBus } from '../framework/events';
import { MenuController } from '../framework/menu.svelte';
import { NavStack } from '../framework/nav.svelte';
import { OverlayController } from '../framework/overlays/controller.svelte';
import { documentVisibility } from '../framework/visibility';
import { createBrowserCamera } from '../platform/camera';
import {
  createBrowserGeolocation,
  createBrowserLocationAccuracy,
} from '../platform/location/location-services';
import { browserWorkerContainer, offlineReady } from '../platform/service-worker/offline-ready';
import { browserPictureCache } from '../platform/service-worker/picture-cache';
import { createWebStorageStore } from '../platform/stores';
import { AuctionRulesProvider } from '../providers/auction-rules-provider.svelte';
import { type BrowserDatabase, createBrowserDatabase } from '../providers/database-browser';
import { LoadingProvider } from '../providers/loading-provider';
import { LocationProvider } from '../providers/location-provider';
import { NetworkProvider } from '../providers/network-provider';
import { PushProvider } from '../providers/push-provider.svelte';
import { OutbidOffer } from './outbid-offer.svelte';
import { CarLinks, carLinkOf, carOfMessage } from './car-links';
import { openCarDetails } from '../pages/open-car';
import { browserPushDevice } from '../platform/push/browser-push-device';
import { PopoverProvider } from '../providers/popover-provider';
import { ServerClock } from '../providers/server-clock';
import { SettingsProvider } from '../providers/settings-provider';
import { dealerWatchlist } from '../pages/dealer-watchlist';
import { AlertsProvider } from './alerts.svelte';
import { AppShell } from './app-shell.svelte';
import type { AppEvents } from './app-events';
import { OfflineReadyNotice } from './offline-ready-notice';
import { PictureKeeping } from './picture-keeping';
import { createScreenRegistry, type AppScreenParams, type ScreenName } from './screens';
import { SessionRecovery } from './session-recovery';
import type { AppServices, PageServices } from './services';
import type { VerificationServices } from './start-verification';

/** Creates every app-wide service and the shell once, in one place, on those the verification screens made. */
export function createApp({
  config,
  clock,
  device,
  keyValue,
  connectivity,
  verification,
}: VerificationServices): {
  services: AppServices;
  shell: AppShell;
  database: BrowserDatabase;
} {
  const textStore = createWebStorageStore('text');
  const database = createBrowserDatabase();
  const { db } = database;

  // A page is built only after the shell started the stack, when every service below exists.
  const nav: NavStack<PageServices, AppScreenParams> = new NavStack<PageServices, AppScreenParams>({
    registry: createScreenRegistry(),
    // Reads `services` and `shell` when it is called, not when the stack is built. Both are
    // constants declared further down, so a call before they are initialised would throw.
    services: (screen) => ({ ...services, nav, shell, screen }),
    clock,
  });
  const overlays = new OverlayController<ScreenName>({ clock, screens: nav });
  const loading = new LoadingProvider(overlays);
  const sessionRecovery = new SessionRecovery({ verification, nav });
  // One clock object is given to the network provider and also read by `serverNow`, so the pages
  // and the network layer work with the same server time.
  const serverClock = new ServerClock(() => clock.now());
  const events = new EventBus<AppEvents>();
  const network = new NetworkProvider({
    config,
    db,
    clock,
    // A function, so each call gets the session of that moment; a value taken here would stay the
    // one from start-up.
    session: () => verification.session(),
    // Hands a session the server refused to the recovery, which holds the verification and the
    // stack. It has to be created before the network provider can be used.
    sessionRejected: (sent) => sessionRecovery.sessionRejected(sent),
    connectivity,
    serverClock,
  });

  const visibility = documentVisibility();
  const location = new LocationProvider({
    ready: () => device.ready(),
    accuracy: createBrowserLocationAccuracy(),
    geolocation: createBrowserGeolocation(),
    loading,
    // The location provider gets only this function, so it can show an alert without holding the
    // overlays itself.
    alert: (options) => void overlays.alert(options).present(),
  });
  const alerts = new AlertsProvider({
    network,
    session: () => verification.session(),
    visibility,
    nav,
    db,
    location,
    loading,
    clock,
    events,
  });
  const push = new PushProvider({ device: browserPushDevice(), network, store: keyValue });
  // `satisfies` checks the object against `AppServices` but keeps its own inferred type. The shell
  // and the car links receive this same object, so they share each service in it.
  const services = {
    clock,
    device,
    camera: createBrowserCamera(),
    keyValue,
    textStore,
    verification,
    visibility,
    events,
    overlays,
    menu: new MenuController(),
    db,
    network,
    rules: new AuctionRulesProvider(network),
    serverNow: () => serverClock.now(),
    connectivity,
    watchlist: dealerWatchlist({ db, network, overlays, clock }),
    loading,
    location,
    settings: new SettingsProvider(),
    popover: new PopoverProvider(overlays),
    alerts,
    push,
    outbidOffer: new OutbidOffer({ events, push, nav, overlays }),
    nav,
  } satisfies AppServices;
  // Needs the finished `services` object, because its constructor subscribes to events and uses
  // the device straight away.
  const shell = new AppShell(services);
  alerts.start();

  // A tap on a notification opens its car: at the start through the address the worker opened the
  // app at (read before the address moves to the root), later through the worker's message.
  const carLinks = new CarLinks({
    nav,
    events,
    showCar: (itemCode) => openCarDetails(services, itemCode),
  });
  // For '#/sell-car-details?itemCode=1002' this is 1002. The stack has no root screen yet at this
  // point, so `open` keeps the car until the first `user:login`.
  const startLink = carLinkOf(window.location.hash);
  if (startLink !== null) carLinks.open(startLink);
  // `navigator.serviceWorker` is undefined where the browser does not offer service workers, and
  // the listener is then left out.
  navigator.serviceWorker?.addEventListener('message', (event) => {
    // Other messages from the worker give null and are ignored.
    const itemCode = carOfMessage(event.data);
    if (itemCode !== null) carLinks.open(itemCode);
  });
  // A logout removed this phone's subscription on the server; each sign-in hands it back.
  events.subscribe('user:login', () => {
    // Runs at each `user:login`, which can come more than once in a session. A failure is only
    // logged, so it does not hold up the sign-in.
    push.resume().catch((error: unknown) => console.warn('Notifications could not be resumed', error));
  });
  // From the start: pictures load from then on, and the list announces itself once created.
  new PictureKeeping({ db, connectivity, events, pictures: browserPictureCache() }).start();
  // Not awaited: on a first visit this promise stays pending until the worker is active and the
  // dealer has reached the list, and the app must start without waiting for that.
  void new OfflineReadyNotice({
    ready: () => offlineReady(browserWorkerContainer()),
    store: keyValue,
    events,
    overlays,
  }).start();
  // The database wrapper is returned next to the services because they carry only its `db`.
  return { services, shell, database };
}
