import { mount } from 'svelte';
import { createApp } from './app/create-services';
import AppShellView from './app/AppShellView.svelte';
import { AddressSync } from './framework/address';
import { browserHistory } from './framework/address-browser';
import './framework/theme.css';

const { services, shell } = createApp();
mount(AppShellView, { target: document.getElementById('app')!, props: { shell, services } });
new AddressSync(browserHistory(), services.nav, [services.overlays, services.menu]).start();
void shell.start();
