import fp from 'fastify-plugin';
import type { ServerClock } from '../clock.ts';
import type { ServerConfig } from '../config.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings this server was started with. */
    config: ServerConfig;
    /** Every plugin's time, so that tests move it. */
    clock: ServerClock;
  }
}

export interface SettingsOptions {
  config: ServerConfig;
  clock: ServerClock;
}

/** The settings and the clock, which every other plugin reads. */
export const settingsPlugin = fp<SettingsOptions>(
  async (app, { config, clock }) => {
    app.decorate('config', config);
    app.decorate('clock', clock);
  },
  { name: 'settings', fastify: '5.x' },
);
