import type { AppRelease } from '../../domain/entities/app-release';
import { sameMessage } from '../../../../core/localization/app-message';
import type { Message } from '../../../../core/localization/app-message';

export const UpdateStatus = {
  idle: 'idle',
  checking: 'checking',
  upToDate: 'upToDate',
  updateAvailable: 'updateAvailable',
  downloading: 'downloading',
  readyToInstall: 'readyToInstall',
  error: 'error',
} as const;
export type UpdateStatus = (typeof UpdateStatus)[keyof typeof UpdateStatus];

export interface UpdateChanges {
  readonly release?: AppRelease;
  readonly downloadProgress?: number;
  readonly localApkPath?: string;
  readonly message?: Message | null;
}

/** Where the update check and download stand. */
export class UpdateState {
  constructor(
    readonly status: UpdateStatus = UpdateStatus.idle,
    readonly release: AppRelease | null = null,
    /** From 0 to 1. */
    readonly downloadProgress: number = 0,
    readonly localApkPath: string | null = null,
    readonly message: Message | null = null,
  ) {}

  /** Keeps the release, the progress and the path unless given; the message is replaced (none when not given). */
  copyWith(status: UpdateStatus, changes: UpdateChanges = {}): UpdateState {
    return new UpdateState(
      status,
      changes.release ?? this.release,
      changes.downloadProgress ?? this.downloadProgress,
      changes.localApkPath ?? this.localApkPath,
      changes.message ?? null,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UpdateState &&
      this.status === other.status &&
      (this.release === null ? other.release === null : this.release.equals(other.release)) &&
      this.downloadProgress === other.downloadProgress &&
      this.localApkPath === other.localApkPath &&
      sameMessage(this.message, other.message)
    );
  }
}
