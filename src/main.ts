/*
 * Starts the app: creates the services and shell, mounts the root view, connects browser history
 * to navigation, overlays and menu, then starts the shell without waiting for it.
 */
import { mount } from 'svelte';
import { registerSW } from 'virtual:pwa-register';
import { createApp } from './app/create-services';
import AppShellView from './app/AppShellView.svelte';
import { AddressSync } from './framework/address';
import { browserHistory } from './framework/address-browser';
import { AppUpdate } from './platform/service-worker/app-update.svelte';
import './framework/theme.css';

const { services, shell } = createApp();
const update = new AppUpdate();
// The service worker's downloads wait for the app's own, of which the database engine comes last.
const registerOnce = services.db.onAvailabilityChange(() => {
  // Unsubscribes first, so a later availability change does not register the worker again.
  registerOnce();
  update.register(registerSW);
});
mount(AppShellView, { target: document.getElementById('app')!, props: { shell, services, update } });
new AddressSync(browserHistory(), services.nav, [services.overlays, services.menu]).start();
void shell.start();
