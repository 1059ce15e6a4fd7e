/** Where the app looks for its releases: build settings. */
export interface ReleaseServer {
  /** The server's address, for example "https://git.example.tn"; a trailing "/" is ignored. */
  readonly baseUrl: string;
  readonly owner: string;
  readonly repository: string;
}

/** The latest-release request of the release server's API. */
export function latestReleaseUrl(server: ReleaseServer): string {
  const base = server.baseUrl.replace(/\/+$/, '');
  return `${base}/api/v1/repos/${encodeURIComponent(server.owner)}/${encodeURIComponent(server.repository)}/releases/latest`;
}
