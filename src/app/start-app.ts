import { mount } from 'svelte';
import { registerSW } from 'virtual:pwa-register';
import { AddressSync } from '../framework/address';
import { browserHistory } from '../framework/address-browser';
import { AppUpdate } from '../platform/service-worker/app-update.svelte';
import type { BrowserDatabase } from '../providers/database-browser';
import AppShellView from './AppShellView.svelte';
import { createApp } from './create-services';
import type { VerificationServices } from './start-verification';

/** The app beyond its verification screens: what the start still asks of it. */
export interface StartedApp {
  database: Pick<BrowserDatabase, 'warmUp' | 'open'>;
}

/** Builds the app's services on those of the verification screens, draws the shell and opens the first screen. */
export function startApp(verificationServices: VerificationServices): StartedApp {
  const { services, shell, database } = createApp(verificationServices);
  const update = new AppUpdate();
  // The service worker's downloads wait for the app's own, of which the database engine comes last.
  const registerOnce = services.db.onAvailabilityChange(() => {
    registerOnce();
    update.register(registerSW);
  });
  mount(AppShellView, { target: document.getElementById('app')!, props: { shell, services, update } });
  new AddressSync(browserHistory(), services.nav, [services.overlays, services.menu]).start();
  void shell.start();
  return { database };
}
