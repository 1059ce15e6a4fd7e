// Values fixed when the app is built (see vite.config.ts).
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  /** The backend's base URL; the page's own origin when empty. */
  readonly VITE_BACKEND_URL?: string;
  /** The Google OAuth client id; empty selects the backend's development sign-in. */
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  /** "0" switches the cloud layer off. */
  readonly VITE_CLOUD_ENABLED?: string;
  /** The release server's address, owner account and repository (app updates). */
  readonly VITE_RELEASE_BASE_URL?: string;
  readonly VITE_RELEASE_OWNER?: string;
  readonly VITE_RELEASE_REPOSITORY?: string;
}
