/*
 * Mounts the overlay harness into the page's app element, under the app's own theme.
 */
import { mount } from 'svelte';
import '../../../src/framework/theme.css';
import Harness from './Harness.svelte';

mount(Harness, { target: document.getElementById('app')! });
