/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_TRACKER_ID?: string;
  readonly VITE_WEBSITE_NAME?: string;
  readonly VITE_PARTNER_1_NAME?: string;
  readonly VITE_PARTNER_1_URL?: string;
  readonly VITE_PARTNER_2_NAME?: string;
  readonly VITE_PARTNER_2_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
