export interface AppReleaseFields {
  /** The tag without one leading "v"; "" when the release has no tag. */
  readonly version: string;
  readonly tagName: string;
  readonly name: string;
  /** The release notes. */
  readonly body: string;
  /** Where the Android package of the release is downloaded from. */
  readonly downloadUrl: string;
  /** The package's size in bytes as the server announced it; 0 when unknown. */
  readonly size: number;
  /**
   * The package's SHA-256 in lower-case hexadecimal, where the release names one (this
   * system's release folder does; other release servers may not); null otherwise.
   */
  readonly sha256?: string | null;
}

/** The latest published release of the app, as the release server describes it. */
export class AppRelease implements AppReleaseFields {
  readonly version: string;
  readonly tagName: string;
  readonly name: string;
  readonly body: string;
  readonly downloadUrl: string;
  readonly size: number;
  readonly sha256: string | null;

  constructor(fields: AppReleaseFields) {
    this.version = fields.version;
    this.tagName = fields.tagName;
    this.name = fields.name;
    this.body = fields.body;
    this.downloadUrl = fields.downloadUrl;
    this.size = fields.size;
    this.sha256 = fields.sha256 ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppRelease &&
      this.version === other.version &&
      this.tagName === other.tagName &&
      this.name === other.name &&
      this.body === other.body &&
      this.downloadUrl === other.downloadUrl &&
      this.size === other.size &&
      this.sha256 === other.sha256
    );
  }
}
