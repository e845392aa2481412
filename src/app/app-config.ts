/** The auction server's address and the app's credentials, fixed when the app is built. */
export interface AppConfig {
  /** Scheme, host and port of the auction server, without a trailing slash. */
  apiBase: string;
  apiKey: string;
  accessToken: string;
  /** Sent in the `seller` and `user` headers. */
  appPhone: string;
}

/** The app is normally served by its own auction server, so an empty base address means this origin. */
export function readAppConfig(
  env: ImportMetaEnv = import.meta.env,
  origin = globalThis.location?.origin ?? '',
): AppConfig {
  const base = String(env.LOTVANE_API_BASE ?? '') || origin;
  return {
    apiBase: base.replace(/\/+$/, ''),
    apiKey: String(env.LOTVANE_API_KEY ?? ''),
    accessToken: String(env.LOTVANE_ACCESS_TOKEN ?? ''),
    appPhone: String(env.LOTVANE_APP_PHONE ?? ''),
  };
}
