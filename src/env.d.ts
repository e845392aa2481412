/// <reference types="svelte" />
/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly LOTVANE_API_BASE?: string;
  readonly LOTVANE_API_KEY?: string;
  readonly LOTVANE_ACCESS_TOKEN?: string;
  readonly LOTVANE_APP_PHONE?: string;
}
