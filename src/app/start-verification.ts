import { afterNextPaint } from '../framework/after-paint';
import { type Clock, systemClock } from '../framework/clock';
import { createBrowserDevice, type Device } from '../platform/device';
import { browserNetworkStatus } from '../platform/network-status';
import { browserCodeReader } from '../platform/phone-verification/code-autofill';
import { DEFAULT_COUNTRY } from '../platform/phone-verification/countries';
import {
  createPhoneVerificationClient,
  type StartingPhoneVerification,
} from '../platform/phone-verification/phone-verification-client';
import { presentVerificationScreen } from '../platform/phone-verification/present-verification';
import { createVerifyApi } from '../platform/phone-verification/verify-api';
import { createWebStorageStore, type TextStore } from '../platform/stores';
import { ConnectivityProvider } from '../providers/connectivity-provider.svelte';
import { type AppConfig, readAppConfig } from './app-config';

/** The services the verification screens need, made before the rest of the app is loaded. */
export interface VerificationServices {
  config: AppConfig;
  clock: Clock;
  device: Device;
  keyValue: TextStore;
  connectivity: ConnectivityProvider;
  verification: StartingPhoneVerification;
}

export interface VerificationStartHooks {
  /** A verification screen is on screen: the dealer types for a while now. */
  screenDrawn(): void;
  /** A session of an earlier visit was kept: the dealer most likely goes on with what this device stores. */
  sessionKept(): void;
}

/**
 * The first thing a start does: the verification screens, shown at once to a dealer without a
 * session, with the little they need; everything else comes in later chunks.
 */
export function startVerification(hooks: VerificationStartHooks): VerificationServices {
  const config = readAppConfig();
  const clock = systemClock;
  const device = createBrowserDevice();
  const keyValue = createWebStorageStore('kv');
  const connectivity = new ConnectivityProvider(browserNetworkStatus());
  const verification = createPhoneVerificationClient({
    api: createVerifyApi(config.apiBase, undefined, connectivity),
    store: keyValue,
    ticker: clock,
    present: (flow) => {
      void device.ready().then(() => device.splashScreen.hide());
      const close = presentVerificationScreen(flow);
      // The dealer now types a number and a code: time enough to fetch the number check and what
      // comes after, once the screen they type into is drawn.
      afterNextPaint(() => {
        flow.prepareCheck();
        hooks.screenDrawn();
      });
      return close;
    },
    sessionKept: () => hooks.sessionKept(),
    readCode: browserCodeReader(),
  });
  verification.askIfNoSession(DEFAULT_COUNTRY.code);
  return { config, clock, device, keyValue, connectivity, verification };
}
