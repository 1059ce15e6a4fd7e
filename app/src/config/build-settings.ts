import type { ReleaseServer } from '../features/update/data/release-server';
import type { AppVersion } from '../platform/ports';

/** The build settings: what the app is built for, fixed at build time. */
export interface BuildSettings {
  /** The backend's base URL. */
  readonly backendUrl: string;
  /** The Google OAuth client id; empty when the development sign-in stands in for Google. */
  readonly googleClientId: string;
  /** The switch that enables the cloud layer (on). */
  readonly cloudEnabled: boolean;
  readonly version: AppVersion;
  /** Where app updates are looked for. */
  readonly releaseServer: ReleaseServer;
}

/**
 * Reads the build settings. The backend defaults to the page's own origin: the backend
 * serves the built app, so one address carries both; the release server defaults to
 * the backend.
 */
export function readBuildSettings(origin: string): BuildSettings {
  const env = import.meta.env;
  // The backend also answers the release server's requests, from its release folder.
  const backendUrl = env.VITE_BACKEND_URL?.trim() || origin;
  return {
    backendUrl,
    googleClientId: env.VITE_GOOGLE_CLIENT_ID?.trim() ?? '',
    cloudEnabled: env.VITE_CLOUD_ENABLED?.trim() !== '0',
    version: { name: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ },
    releaseServer: {
      baseUrl: env.VITE_RELEASE_BASE_URL?.trim() || backendUrl,
      owner: env.VITE_RELEASE_OWNER?.trim() || 'mirelund',
      repository: env.VITE_RELEASE_REPOSITORY?.trim() || 'mirelund-pos',
    },
  };
}
