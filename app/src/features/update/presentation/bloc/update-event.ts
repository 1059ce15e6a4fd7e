/** What the screens ask of the update state holder. */
export abstract class UpdateEvent {}

/** Asks the release server; a silent check shows nothing unless an update is there. */
export class CheckForUpdate extends UpdateEvent {
  constructor(readonly silent: boolean) {
    super();
  }
}

/** Downloads the package of the release held by the state. */
export class DownloadAndInstall extends UpdateEvent {}
