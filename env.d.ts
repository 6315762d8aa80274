/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PRODUCTION_HOST?: string
  readonly VITE_TEST_HOST?: string
  readonly VITE_CONTENT_SERVER?: string
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_SERVER2_SIGN?: string
  readonly VITE_SERVER2_TIMESTAMP?: string
  readonly VITE_SERVER2_ENCRYPT?: string
  readonly VITE_SERVER2_KEY?: string
  /**
   * Vite supplies a set variable as a string and leaves an unset one undefined, so numeric use
   * needs parsing and a fallback.
   */
  readonly VITE_PHOTO_MAX_EDGE?: string
}

declare module 'virtual:vant-icon-font.css'
