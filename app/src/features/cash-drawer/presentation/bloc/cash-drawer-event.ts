/**
 * Carries what the drawer page asks of its bloc, and the signal that the box changed, as read-only
 * values. The bloc picks a handler by the event's class; two events are equal when they share that
 * class and their fields.
 */
export abstract class CashDrawerEvent {
  abstract equals(other: unknown): boolean;
}

export class LoadDrawer extends CashDrawerEvent {
  equals(other: unknown): boolean {
    return other instanceof LoadDrawer;
  }
}

/** The drawer's box changed (a pull of another phone's closing, a restore). */
export class DrawerChanged extends CashDrawerEvent {
  equals(other: unknown): boolean {
    return other instanceof DrawerChanged;
  }
}

/**
 * The page passes null as `by` when there is no cloud session or it has no email.
 */
export class OpenDrawer extends CashDrawerEvent {
  constructor(
    readonly openingFloat: number,
    readonly by: string | null,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof OpenDrawer && this.openingFloat === other.openingFloat && this.by === other.by;
  }
}

/**
 * Nothing is checked here: a zero amount or an empty reason travels on and comes back as a refusal
 * notice.
 */
export class MoveCash extends CashDrawerEvent {
  constructor(
    readonly direction: 'in' | 'out',
    readonly amount: number,
    readonly reason: string,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof MoveCash && this.direction === other.direction && this.amount === other.amount && this.reason === other.reason;
  }
}

export class CloseDrawer extends CashDrawerEvent {
  constructor(
    readonly countedCash: number,
    readonly by: string | null,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof CloseDrawer && this.countedCash === other.countedCash && this.by === other.by;
  }
}
