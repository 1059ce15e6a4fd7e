// The signed-in user, their shops, and which shop the phone has open.
//
//   signed out ──sign-in──▶ signed in, no shop ──open / create / join──▶ ready
//        ▲    ╲                  ▲                                         │
//        │     ╲── sign-in, stored shop still a membership ──────────────▶│
//        │                       └──── switch shop, membership lost ◀──────┤
//        └─────────────────────────────── sign out ◀───────────────────────┘
//
// Two shop ids, never to be confused: the *linked* shop is the one whose data the local
// boxes hold (it survives sign-out); the *current* shop is the one open now (the sync
// engine runs only while it is set). Opening a shop other than the linked one replaces
// the local data — refused while the outbox still holds changes of the linked shop.

import type { GoogleSignIn } from '../../platform/ports';
import { BackendError } from './backend-client';
import type { BackendClient, BackendRow, BackendUser, SignInOffer } from './backend-client';
import type { CloudStore } from './cloud-store';
import type { LocalData } from './local-data';
import { PendingChangesException } from './pending-changes-exception';
import type { ShopMember } from './shop-member';
import type { ShopMembership } from './shop-membership';
import { isShopRole } from './shop-role';
import type { ShopRole } from './shop-role';
import type { SyncEngine } from './sync-engine';

export interface CloudSessionOptions {
  readonly backend: BackendClient;
  readonly googleSignIn: GoogleSignIn;
  /** The app's Google OAuth client id (a build setting). */
  readonly googleClientId: string;
  readonly cloudStore: CloudStore;
  readonly localData: LocalData;
  readonly syncEngine: SyncEngine;
}

/**
 * The cloud session: one instance for the process, made by start-up and handed to the
 * screens. Listeners are told after every change of state; the router follows them.
 *
 * The operations that change which shop is open run one at a time, in call order: a
 * second tap on "open" waits for the first instead of interleaving with it.
 */
export class CloudSession {
  readonly #backend: BackendClient;
  readonly #google: GoogleSignIn;
  readonly #googleClientId: string;
  readonly #cloudStore: CloudStore;
  readonly #localData: LocalData;
  readonly #sync: SyncEngine;
  readonly #listeners = new Set<() => void>();
  #googleInitialised = false;
  #initialised = false;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(options: CloudSessionOptions) {
    this.#backend = options.backend;
    this.#google = options.googleSignIn;
    this.#googleClientId = options.googleClientId;
    this.#cloudStore = options.cloudStore;
    this.#localData = options.localData;
    this.#sync = options.syncEngine;
  }

  /**
   * Restores the last run's sign-in, follows the sign-in state, and starts syncing when
   * a signed-in user has a current shop. Once, at start-up, after the boxes are open.
   */
  async init(): Promise<void> {
    if (this.#initialised) return;
    this.#initialised = true;
    await this.#backend.init();
    this.#backend.onAuthChange((user) => {
      // Signed out from the backend's side (the session was refused on renewal): stop
      // syncing, keep the current shop so that signing in again resumes it.
      if (user === null) this.#sync.stop();
      this.#notify();
    });
    if (this.isReady) this.#sync.start();
  }

  /**
   * The sync engine found that the user no longer belongs to the current shop. Leaves
   * the shop that was lost, not whichever is open by the time this runs: an open of
   * another shop may be queued ahead of it.
   */
  membershipLost(): void {
    const lost = this.#cloudStore.shopId;
    if (lost === null) return;
    void this.#exclusive(async () => {
      if (this.#cloudStore.shopId !== lost) return;
      this.#sync.stop();
      await this.#cloudStore.clearCurrentShop();
      this.#notify();
    });
  }

  /** The sync engine stored a new role of the user: the screens show what it may do. */
  roleChanged(): void {
    this.#notify();
  }

  /** Calls `listener` after every change of state; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get isSignedIn(): boolean {
    return this.#backend.currentUser !== null;
  }

  get userId(): string | null {
    return this.#backend.currentUser?.id ?? null;
  }

  get email(): string | null {
    return this.#backend.currentUser?.email ?? null;
  }

  /** Signed in, with a current shop. */
  get isReady(): boolean {
    return this.isSignedIn && this.#cloudStore.shopId !== null;
  }

  get isOwner(): boolean {
    return this.#cloudStore.role === 'owner';
  }

  get canManage(): boolean {
    const role = this.#cloudStore.role;
    return role === 'owner' || role === 'manager';
  }

  /** Local data that belongs to no cloud shop yet (the shop selection offers to import it). */
  get hasUnlinkedLocalData(): boolean {
    return this.#cloudStore.linkedShopId === null && this.#localData.hasData;
  }

  /** Whether opening this shop would erase the local data. */
  willReplaceLocalData(shopId: string): boolean {
    return shopId === this.#cloudStore.linkedShopId ? false : this.#localData.hasData;
  }

  /**
   * Google sign-in, then the backend's. A stored current shop that is still one of the
   * user's shops is resumed (its role refreshed); one that is not is forgotten. Errors
   * of the sign-in itself reach the caller, and nothing changes.
   */
  signInWithGoogle(): Promise<void> {
    return this.#exclusive(async () => {
      if (!this.#googleInitialised) {
        await this.#google.initialize(this.#googleClientId);
        this.#googleInitialised = true;
      }
      const account = await this.#google.signIn();
      await this.#backend.signInWithIdToken(account.idToken, 'google');
      await this.#afterSignIn();
    });
  }

  /**
   * Sign-in with an account of the shop's own server (e-mail and password), then the
   * same as after a Google sign-in. A refusal reaches the caller, and nothing changes.
   */
  signInWithPassword(email: string, password: string): Promise<void> {
    return this.#exclusive(async () => {
      await this.#backend.signInWithPassword(email.trim(), password);
      await this.#afterSignIn();
    });
  }

  /** The ways of signing in that the backend offers. */
  signInOffer(): Promise<SignInOffer> {
    return this.#backend.signInOffer();
  }

  async #afterSignIn(): Promise<void> {
    const shopId = this.#cloudStore.shopId;
    if (shopId !== null) {
      let memberships: ShopMembership[] | null = null;
      try {
        memberships = await this.#loadMemberships();
      } catch {
        // Signed in, but the list did not come: keep the shop. The sync engine checks
        // the membership on every run and hands a lost one back to switchShop.
      }
      const membership = memberships?.find((candidate) => candidate.shopId === shopId);
      if (memberships !== null && membership === undefined) {
        await this.#cloudStore.clearCurrentShop();
      } else {
        if (membership !== undefined) await this.#cloudStore.setRole(membership.role);
        this.#sync.start();
      }
    }
    this.#notify();
  }

  /** The signed-in user's shops. */
  memberships(): Promise<ShopMembership[]> {
    return this.#loadMemberships();
  }

  /** The current shop's members, newest first; none while no shop is open. */
  async members(): Promise<ShopMember[]> {
    const shopId = this.#cloudStore.shopId;
    if (shopId === null) return [];
    const rows = await this.#backend.select('shop_members', {
      columns: 'user_id, role, email, display_name',
      eq: { shop_id: shopId },
      order: { column: 'created_at', ascending: false },
    });
    return rows.map((row) => ({
      userId: requiredText(row, 'user_id'),
      role: roleOf(row.role),
      email: typeof row.email === 'string' ? row.email : null,
      displayName: typeof row.display_name === 'string' ? row.display_name : null,
    }));
  }

  /**
   * Creates a shop owned by the user and opens it. With `importLocalData`, and while
   * the local data belongs to no shop, the new shop starts with this phone's data;
   * otherwise the local data is erased.
   */
  createShop(name: string, importLocalData: boolean): Promise<void> {
    return this.#exclusive(async () => {
      const shopName = name.trim();
      const shopId = await this.#backend.rpc('create_shop', { p_name: shopName });
      if (typeof shopId !== 'string' || shopId === '') throw badAnswer('create_shop');
      await this.#open({ shopId, shopName, role: 'owner' }, importLocalData);
    });
  }

  /** Joins a shop with an invitation code and opens it; an unknown code fails with "invalid_code". */
  joinShop(code: string): Promise<void> {
    return this.#exclusive(async () => {
      const shopId = await this.#backend.rpc('join_shop', { p_code: code.trim() });
      if (shopId === null) throw new BackendError('invalid_code', 'invalid_code', 0);
      if (typeof shopId !== 'string' || shopId === '') throw badAnswer('join_shop');
      const membership = (await this.#loadMemberships()).find((candidate) => candidate.shopId === shopId);
      if (membership === undefined) throw badAnswer('join_shop');
      await this.#open(membership, false);
    });
  }

  /** Opens one of the user's shops. */
  openShop(membership: ShopMembership): Promise<void> {
    return this.#exclusive(() => this.#open(membership, false));
  }

  /** A new invitation code for the current shop. */
  async createInvite(role: ShopRole): Promise<string> {
    const code = await this.#backend.rpc('create_invite', { p_shop: this.#requireShop(), p_role: role });
    if (typeof code !== 'string' || code === '') throw badAnswer('create_invite');
    return code;
  }

  async removeMember(userId: string): Promise<void> {
    await this.#backend.rpc('remove_member', { p_shop: this.#requireShop(), p_user: userId });
  }

  async setMemberRole(userId: string, role: ShopRole): Promise<void> {
    await this.#backend.rpc('set_member_role', { p_shop: this.#requireShop(), p_user: userId, p_role: role });
  }

  /** Leaves the current shop for the shop selection; the local data stays linked. */
  switchShop(): Promise<void> {
    return this.#exclusive(async () => {
      this.#sync.stop();
      await this.#cloudStore.clearCurrentShop();
      this.#notify();
    });
  }

  /**
   * Links the phone to its current shop afresh: the local data, the outbox and the pull
   * cursors are erased, and the pull fills the boxes from the backend again. For a phone
   * whose unsent changes the backend can no longer take without risk of applying them
   * twice (relink_required); a backup made first keeps them.
   */
  relinkShop(): Promise<void> {
    return this.#exclusive(async () => {
      const shopId = this.#requireShop();
      this.#sync.stop();
      // A run under way could still write rows or send the batch being dropped.
      await this.#sync.whenIdle();
      await this.#localData.clear();
      await this.#cloudStore.setLinkedShop(shopId);
      this.#sync.start();
      this.#notify();
    });
  }

  /**
   * Signs out. The linked shop, the local data and the outbox stay, so the same account
   * can carry on later.
   */
  signOut(): Promise<void> {
    return this.#exclusive(async () => {
      this.#sync.stop();
      await this.#cloudStore.clearCurrentShop();
      try {
        await this.#google.signOut();
      } catch {
        // The backend's sign-out below is the one that matters.
      }
      await this.#backend.signOut();
      this.#notify();
    });
  }

  async #open(membership: ShopMembership, importLocalData: boolean): Promise<void> {
    const linked = this.#cloudStore.linkedShopId;
    if (linked !== membership.shopId) {
      if (linked !== null && !this.#cloudStore.outbox.isEmpty) throw new PendingChangesException();
      this.#sync.stop();
      // A run that was already under way could still write the old shop's rows.
      await this.#sync.whenIdle();
      // Checked again: that run may have recorded nothing, but a screen may have.
      if (linked !== null && !this.#cloudStore.outbox.isEmpty) throw new PendingChangesException();
      if (importLocalData && linked === null) {
        await this.#localData.renameShop(membership.shopName);
        await this.#cloudStore.setLinkedShop(membership.shopId);
        await this.#cloudStore.resetCursors();
        await this.#localData.enqueueImport();
      } else {
        await this.#localData.clear();
        await this.#cloudStore.setLinkedShop(membership.shopId);
      }
    }
    await this.#cloudStore.setCurrentShop(membership.shopId, membership.shopName, membership.role);
    this.#sync.start();
    this.#notify();
  }

  async #loadMemberships(): Promise<ShopMembership[]> {
    const user = this.#requireUser();
    const rows = await this.#backend.select('shop_members', {
      columns: 'shop_id, role, shops(name)',
      eq: { user_id: user.id },
    });
    return rows.map((row) => {
      const shop = row.shops;
      const name = typeof shop === 'object' && shop !== null && !Array.isArray(shop) ? shop.name : null;
      return { shopId: requiredText(row, 'shop_id'), shopName: typeof name === 'string' ? name : '', role: roleOf(row.role) };
    });
  }

  #requireUser(): BackendUser {
    const user = this.#backend.currentUser;
    if (user === null) throw new BackendError('not_signed_in', 'Not signed in', 0);
    return user;
  }

  #requireShop(): string {
    const shopId = this.#cloudStore.shopId;
    if (shopId === null) throw new BackendError('no_shop', 'No shop is open', 0);
    return shopId;
  }

  #exclusive<T>(action: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(action);
    this.#queue = result.catch(() => undefined);
    return result;
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

function requiredText(row: BackendRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string' || value === '') throw badAnswer(`shop_members.${column}`);
  return value;
}

/** An unknown role is taken as the least one: the backend checks every right anyway. */
function roleOf(value: unknown): ShopRole {
  return isShopRole(value) ? value : 'seller';
}

function badAnswer(what: string): BackendError {
  return new BackendError('bad_response', `The backend's answer to ${what} is not what was expected`, 200);
}
