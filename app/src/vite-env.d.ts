/// <reference types="vite/client" />

/** Build-time settings; every one is optional and falls back to a development default. */
interface ImportMetaEnv {
  /** Comma-separated API server base addresses: one fills all eight, otherwise exactly eight. */
  readonly VITE_API_BASE_URLS?: string;
  readonly VITE_PLAY_SERVER_URL?: string;
  readonly VITE_PAYMENT_CENTER_URL?: string;
  readonly VITE_EXT_SERVER_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  /** 32 lower-case hexadecimal digits, shared with the game service. */
  readonly VITE_SIGN_KEY?: string;
  readonly VITE_ANALYTICS_URL?: string;
  readonly VITE_AD_APP_KEY?: string;
  readonly VITE_STORE_PAGE_URL?: string;
  readonly VITE_APP_LINK_URL?: string;
  /** `host:port` of the developer proxy. */
  readonly VITE_DEV_PROXY?: string;
  /** Picture (and its MD5) of the built-in recommendation on the game detail page. */
  readonly VITE_DEFAULT_RECOMMEND_IMAGE_URL?: string;
  readonly VITE_DEFAULT_RECOMMEND_IMAGE_MD5?: string;
  /** Device builds only: Google sign-in client ids and the identity service's web configuration (JSON). */
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string;
  readonly VITE_GOOGLE_IOS_CLIENT_ID?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
