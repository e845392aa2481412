import { mount } from 'svelte';
import { registerSW } from 'virtual:pwa-register';
import { createApp } from './app/create-services';
import AppShellView from './app/AppShellView.svelte';
import { AddressSync } from './framework/address';
import { browserHistory } from './framework/address-browser';
import { AppUpdate } from './platform/service-worker/app-update.svelte';
import './framework/theme.css';

const { services, shell } = createApp();
// Registered once the page has loaded, so that the worker's downloads wait for the app's own.
const update = new AppUpdate(registerSW);
mount(AppShellView, { target: document.getElementById('app')!, props: { shell, services, update } });
new AddressSync(browserHistory(), services.nav, [services.overlays, services.menu]).start();
void shell.start();
