/**
 * Opening another shop would erase local data whose changes have not been sent yet.
 * Nothing was changed when this is raised.
 */
export class PendingChangesException extends Error {
  constructor() {
    super('This phone still has changes of its shop that are not sent yet');
    this.name = 'PendingChangesException';
  }
}
