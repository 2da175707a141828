/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite fills these in at build time, so a changed value needs a new build; an unset one reads as
   * undefined.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_SOCKET_URL?: string;
  /**
   * Env values are text, so "4000" needs converting before arithmetic.
   */
  readonly VITE_SOCKET_PORT?: string;
  readonly VITE_PUBLIC_BASE?: string;
  readonly VITE_API_KEY?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_VERSION_NAME?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_PUSH_API_KEY?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_PUSH_PROJECT_ID?: string;
  readonly VITE_PUSH_STORAGE_BUCKET?: string;
  /**
   * As a string, even "0" or "false" is truthy.
   */
  readonly VITE_DEBUG_LOG?: string;
}
