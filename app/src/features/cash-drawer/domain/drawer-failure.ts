import { Failure } from '../../../core/error/failure';

/** Why the drawer refused a change; the screen words each in the user's language. */
export type DrawerRefusal = 'alreadyOpen' | 'notOpen' | 'invalidAmount' | 'reasonNeeded';

/** A change of the drawer that its rules refuse; nothing was stored. */
export class DrawerFailure extends Failure {
  constructor(readonly refusal: DrawerRefusal) {
    super(`Cash drawer: ${refusal}`);
  }
}
