/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each value is optional, so code that reads one has to handle undefined when the build was not
   * given it.
   */
  readonly VITE_SITE_ROOT?: string;
  readonly VITE_CHAT_PORT?: string;
  readonly VITE_CHAT_ADDRESS?: string;
  readonly VITE_DOWNLOAD_LINK?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_RIGHTS_NOTICE?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_TEST_HOOKS?: string;
  readonly VITE_CHAT_PING_SECONDS?: string;
  /** The server's DOWNLOAD_URL, when the build is given it. */
  readonly DOWNLOAD_URL?: string;
}

/**
 * TypeScript cannot read .vue files itself, so an import of one gets this general component type,
 * with no checking of its particular props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
