/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Base URL of the portal; empty means the page's own origin. */
  readonly VITE_COMMON_URL?: string;
  /** Application id reported to the update check. */
  readonly VITE_APP_ID?: string;
  /** The publisher's Ed25519 public key (32 bytes, base64) that resource packages must be signed with. */
  readonly VITE_UPDATE_PUBLIC_KEY?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
