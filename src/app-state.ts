import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { AppUser, Branch, StoreConfig } from '@/api/account';
import {
  Cart,
  cartKey,
  cartQuery,
  couponsKey,
  couponsQuery,
  CuponDisponible,
  addCartLine,
  emptyCart,
  removeCartLine,
  updateCartLine,
} from '@/api/cart';
import { ApiClient, ApiException } from '@/api/client';
import type { JsonObject } from '@/api/json';
import type { KeyValueStore } from '@/api/key-value';
import {
  branchesQuery,
  configQuery,
  meKey,
  meQuery,
  readSignedIn,
  registerAccount,
  signedInName,
  signIn,
  signOut,
  unreadKey,
  unreadQuery,
  type RegisterForm,
  type SignedIn,
} from '@/api/session';
import { Huella } from '@/device/huella';
import { preferences } from '@/device/platform/preferences';
import { PushService } from '@/device/push';
import { sharedClient } from '@/device/shared-client';
import { forgetUserNotes, userNote, type NoteName, type UserNote } from '@/device/user-notes';
import { FingerprintSignIn, noPreguntarKey } from '@/fingerprint-sign-in';
import { createQueryClient, fetchFresh, isConnectionFailure, SavedAnswers } from '@/query';
import { ShellAnswers } from '@/shell-answers';

export interface AppStateServices {
  api: ApiClient;
  queries: QueryClient;
  huella: Huella;
  push: PushService;
  prefs: KeyValueStore;
  saved: SavedAnswers;
}

/** Shown on the login screen while the signed-in session waits on another server. */
export const AVISO_SERVIDOR = 'Inicia sesión en este servidor.';

/** Settles after the work already queued, rendering and its effects included. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// The store's own answers, which no session owns: kept when a session ends.
const STORE_ANSWERS = new Set(['config', 'branches', 'privacy']);

/**
 * The one app-wide state: the session (token, user, fingerprint sign-in) and the store's choices
 * (configuration, branch). The server's data lives in the query cache; the cart, coupons and
 * unread count are read from it here for the shell and the flows. Observable.
 */
export class AppState extends FingerprintSignIn {
  readonly api: ApiClient;
  /** The server's answers the pages share: the one query cache of the run. */
  readonly queries: QueryClient;
  user: AppUser | null = null;
  config: StoreConfig = StoreConfig.defaults;
  branches: readonly Branch[] = [];
  branchId: number | null = null;
  booting = true;
  /** Set while a move to another server keeps the signed-in session aside; null otherwise. */
  avisoServidor: string | null = null;
  /**
   * Called by every sign-in once the new user is in place, before the shell first draws: the
   * app sends the first page's reads from here, so they leave with the sign-in's answer.
   */
  onSignedIn: ((user: AppUser) => void) | null = null;
  /**
   * Called at start-up with a saved sign-in, as the user is asked for: the app sends the first
   * page's reads from here, so they go out beside it rather than after the shell's draw. `saved`
   * is the user the last run's answers kept (null when none are), to skip reads it will not need.
   */
  onSavedSession: ((saved: AppUser | null) => void) | null = null;

  // The server the session belongs to, as last seen by boot or reloadConfig.
  private origen: string;
  /** The phone notices service this state registers the device with. */
  readonly push: PushService;
  /** The signed-in user's last answers, kept on the device for a start without a network. */
  private readonly saved: SavedAnswers;
  /** The cart, coupons and unread count as the shell shows them: a change redraws its views. */
  private readonly shellAnswers: ShellAnswers;

  constructor(services: Partial<AppStateServices> = {}) {
    const prefs = services.prefs ?? preferences;
    super(services.huella ?? Huella.instance, prefs);
    this.api = services.api ?? sharedClient();
    this.queries = services.queries ?? createQueryClient();
    this.push = services.push ?? PushService.instance;
    this.saved = services.saved ?? new SavedAnswers(this.queries, prefs);
    this.origen = this.api.origin;
    this.shellAnswers = new ShellAnswers(this.queries, () => this.notify());
  }

  /** Signed in for the screens: a user is set and no fingerprint offer is pending. */
  get signedIn(): boolean {
    return this.user !== null && !this.ofrecerHuella;
  }

  get branch(): Branch | null {
    if (this.branchId === null) return null;
    return this.branches.find((b) => b.id === this.branchId) ?? null;
  }

  get cart(): Cart {
    return this.shellAnswers.read(cartKey, cartQuery(this.api).read, Cart.empty);
  }

  get coupons(): readonly CuponDisponible[] {
    return this.shellAnswers.read(couponsKey, couponsQuery(this.api).read, []);
  }

  get unread(): number {
    return this.shellAnswers.read(unreadKey, unreadQuery(this.api).read, 0);
  }

  /**
   * Who the session is: the token on the server in use. An answer asked for under another
   * session (signed out, another user, another server) is not written.
   */
  private sesion(): string {
    return `${this.api.token ?? ''} ${this.api.origin}`;
  }

  /** A token is stored, but for another server than the one in use. */
  private get sesionEnOtroServidor(): boolean {
    const token = this.api.token;
    return token !== null && token !== '' && !this.api.isAuthenticated;
  }

  /** Forgets every answer a session read; the store's own (configuration, branches) stay. */
  private forgetAnswers(): void {
    this.shellAnswers.release();
    this.queries.removeQueries({ predicate: (q) => !STORE_ANSWERS.has(String(q.queryKey[0])) });
  }

  // --- Session ----------------------------------------------------------------------------

  /**
   * Start-up: saved address and token, store data, and the saved sign-in. The splash ends once the
   * configuration and the user are in; the branches, cart, coupons and unread count fill in
   * after, and the promise settles once they have. Never fails.
   */
  async boot(): Promise<void> {
    this.booting = true;
    this.notify();
    let after: Promise<unknown> = Promise.resolve();
    try {
      await this.api.load();
      this.origen = this.api.origin;
      if (this.sesionEnOtroServidor) this.avisoServidor = AVISO_SERVIDOR;
      const resumes = this.api.isAuthenticated;
      // The saved session's last answers: what the pages show if the server cannot be reached.
      if (resumes) {
        await this.saved.restore();
        // The last run's branches draw the store choice at once, so the home does not shift
        // when the fresh answer comes; that answer replaces them.
        this.branches = this.savedAnswer(branchesQuery(this.api)) ?? [];
      }
      // One wave: the configuration, the user, the first page's reads and the branches go out
      // together, asked in this order so the branches are the ones to wait if any must. Only the
      // coupons wait on the configuration, which says whether the module is on.
      const config = this.loadConfig();
      const session = resumes ? this.restoreSession(config) : null;
      if (resumes) {
        const saved = this.savedUser();
        this.api.withPriority('firstPage', () => this.onSavedSession?.(saved));
      }
      const branches = this.loadBranches();
      after = Promise.all([branches, session?.done]);
      await Promise.all([this.readFingerprint(), config, session?.signedIn]);
    } catch {
      // A device store that cannot be read: start signed out rather than stay on the splash.
    } finally {
      this.booting = false;
      this.notify();
    }
    await after.catch(() => undefined);
  }

  /** The user the restored answers hold, if any can be read. */
  private savedUser(): AppUser | null {
    return this.savedAnswer(meQuery(this.api));
  }

  /** What a restored answer holds, or null when there is none or it cannot be read. */
  private savedAnswer<T>(query: {
    queryKey: readonly unknown[];
    read: (data: JsonObject) => T;
  }): T | null {
    const saved = this.queries.getQueryData<JsonObject>(query.queryKey);
    try {
      return saved === undefined ? null : query.read(saved);
    } catch {
      return null;
    }
  }

  /** The store's configuration; on failure the one in use stays. Answers whether it was read. */
  private async loadConfig(): Promise<boolean> {
    const origen = this.api.origin;
    try {
      const config = await fetchFresh(this.queries, configQuery(this.api));
      // An answer of a server left meanwhile is not this one's configuration.
      if (this.api.origin !== origen) return false;
      this.config = config;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Signs in again with the stored token: `signedIn` settles once the user is in (or refused);
   * `done` once their cart, coupons and unread count are in too and the device is registered.
   * `config` settles once the configuration the coupons depend on is in.
   */
  private restoreSession(config: Promise<unknown> = Promise.resolve()): {
    signedIn: Promise<boolean>;
    done: Promise<void>;
  } {
    const sesion = this.sesion();
    // What this start-up marks the shell's answers with while it reads them again.
    const mark = {};
    const signedIn = this.resumeUser(sesion, mark);
    const done = signedIn.then(async (resumed) => {
      if (!resumed) return;
      const cupones = async () => {
        await config;
        if (sesion === this.sesion()) await this.refreshCupones();
      };
      await Promise.all([
        this.shellAnswers.refresh(cartKey, mark, () => this.loadCart()),
        this.shellAnswers.refresh(couponsKey, mark, cupones),
        this.shellAnswers.refresh(unreadKey, mark, () => this.refreshNotifications()),
      ]);
      if (sesion === this.sesion()) await this.push.registrarEnServidor();
    });
    return { signedIn, done };
  }

  /** The user of the stored token; answers whether the session resumed. */
  private async resumeUser(sesion: string, mark: object): Promise<boolean> {
    try {
      const user = await this.readMe();
      if (sesion !== this.sesion()) return false;
      this.user = user;
      this.saved.keep();
      // From here the shell may show: its badge and bell wait for their own answers.
      this.shellAnswers.hold(mark);
      return true;
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401 && sesion === this.sesion()) {
        this.user = null;
        await this.saved.drop();
        await this.api.setToken(null).catch(() => undefined);
      }
      return false;
    }
  }

  /**
   * The signed-in user, read again. Without a network, the one saved with the last answers
   * (less than a day old), so the pages open on what they showed last.
   */
  private async readMe(): Promise<AppUser> {
    const query = meQuery(this.api);
    try {
      // First in the queue: the shell waits on it.
      return await this.api.withPriority('user', () => fetchFresh(this.queries, query));
    } catch (error) {
      const saved = this.queries.getQueryData<JsonObject>(meKey);
      if (!isConnectionFailure(error) || saved === undefined) throw error;
      return query.read(saved);
    }
  }

  async login(name: string, password: string): Promise<void> {
    const data = await signIn(this.api, name, password);
    const declined = (await this.prefs.get(noPreguntarKey(signedInName(data)))) === 'true';
    this.ofrecerHuella =
      this.huellaDisponible &&
      (this.llave === null || this.llave.usuario !== signedInName(data)) &&
      !declined;
    try {
      await this.entrar(readSignedIn(data));
    } catch (error) {
      // No offer after a sign-in that failed: it would keep a later sign-in on the login screen.
      this.ofrecerHuella = false;
      throw error;
    }
  }

  /** Shared by password and fingerprint sign-in. */
  protected override async entrar(signedIn: SignedIn): Promise<void> {
    await this.begin(signedIn);
    // They wait one turn so the requests of the shell's first draw are asked before them: past
    // the requests the platform runs at once the client sends the rest by priority, in the order
    // asked within one.
    await nextTurn();
    await Promise.all([this.refreshCart(), this.refreshNotifications()]);
    await this.push.registrarEnServidor();
    this.notify();
  }

  /** A new session: no answer of the one before it, the token kept, the shell shown. */
  private async begin({ token, user, me }: SignedIn): Promise<void> {
    await this.saved.drop();
    this.forgetAnswers();
    await this.api.setToken(token);
    this.queries.setQueryData(meKey, me);
    this.saved.keep();
    this.user = user;
    this.avisoServidor = null;
    this.api.withPriority('firstPage', () => this.onSignedIn?.(user));
    // The shell and its first loads start now; the badge and the bell follow their answers.
    this.notify();
  }

  async register(form: RegisterForm): Promise<void> {
    await this.begin(await registerAccount(this.api, form));
    // The shell opens without waiting for the device's registration.
    await this.push.registrarEnServidor();
    this.notify();
  }

  /** Signs out locally even when the server cannot be reached. */
  async logout(): Promise<void> {
    const username = this.user?.username ?? null;
    await this.push.darDeBaja();
    try {
      await signOut(this.api);
    } catch {
      // The local sign-out goes on.
    }
    try {
      await this.api.setToken(null);
    } finally {
      // Reads started while signing out belong to the session that ended.
      await this.saved.drop();
      if (username !== null) await forgetUserNotes(this.prefs, username);
      this.forgetAnswers();
      this.user = null;
      this.avisoServidor = null;
      this.notify();
    }
  }

  /** What this device remembers for the signed-in user; null when nobody is signed in. */
  note(name: NoteName): UserNote | null {
    return this.user === null ? null : userNote(this.prefs, name, this.user.username);
  }

  async refreshUser(): Promise<void> {
    if (!this.api.isAuthenticated) return;
    const sesion = this.sesion();
    try {
      const user = await fetchFresh(this.queries, meQuery(this.api));
      if (sesion !== this.sesion()) return;
      this.user = user;
      this.notify();
    } catch {
      // Keep the user as it was.
    }
  }

  // --- Store ------------------------------------------------------------------------------

  /**
   * Reloads the store data after the server address was changed. On another server the signed-in
   * session is put aside (its token stays bound to its own server); back there, it resumes.
   */
  async reloadConfig(): Promise<void> {
    const cambio = this.seguirServidor();
    const leida = (await this.loadConfig()) && (await this.loadBranches(), true);
    if (cambio === 'reanudar') await this.restoreSession().done;
    if (leida || cambio !== 'ninguno') this.notify();
  }

  private seguirServidor(): 'ninguno' | 'movido' | 'reanudar' {
    const origen = this.api.origin;
    if (origen === this.origen) return 'ninguno';
    this.origen = origen;
    // Nothing another server said stands here, the store's own answers included.
    this.queries.clear();
    this.shellAnswers.release();
    void this.saved.drop();
    if (this.sesionEnOtroServidor) {
      if (this.user !== null) {
        this.user = null;
        this.avisoServidor = AVISO_SERVIDOR;
      }
      return 'movido';
    }
    this.avisoServidor = null;
    return this.user === null && this.api.isAuthenticated ? 'reanudar' : 'movido';
  }

  async loadBranches(): Promise<void> {
    const origen = this.api.origin;
    try {
      const branches = await fetchFresh(this.queries, branchesQuery(this.api));
      if (this.api.origin !== origen) return;
      this.branches = branches;
    } catch {
      return;
    }
    if (this.branchId !== null && this.branch === null) this.selectBranch(null);
  }

  selectBranch(id: number | null): void {
    this.branchId = id;
    this.api.branchId = id;
    this.notify();
  }

  /** Reads the bell's count again; on failure the old count stays. */
  async refreshNotifications(): Promise<void> {
    await this.refetch(unreadQuery(this.api));
  }

  // --- Cart -------------------------------------------------------------------------------

  /** Reloads the cart and the usable coupons, side by side. Never fails. */
  async refreshCart(): Promise<void> {
    await Promise.all([this.loadCart(), this.refreshCupones()]);
  }

  private async loadCart(): Promise<void> {
    await this.refetch(cartQuery(this.api));
  }

  async refreshCupones(): Promise<void> {
    if (this.config.modules.coupons) await this.refetch(couponsQuery(this.api));
  }

  /** Reads a session answer again into the cache; a failure keeps the one there. */
  private async refetch({
    queryKey,
    readable,
  }: {
    queryKey: QueryKey;
    readable: () => Promise<JsonObject>;
  }) {
    if (!this.api.isAuthenticated) return;
    await this.queries
      .fetchQuery({ queryKey, queryFn: readable, staleTime: 0 })
      .catch(() => undefined);
  }

  async addToCart(
    productId: number,
    options: { quantity?: number; color?: string | null } = {},
  ): Promise<void> {
    await this.replaceCart(addCartLine(this.api, productId, options));
  }

  async updateCartItem(cartId: number, quantity: number): Promise<void> {
    await this.replaceCart(updateCartLine(this.api, cartId, quantity));
  }

  async removeCartItem(cartId: number): Promise<void> {
    await this.replaceCart(removeCartLine(this.api, cartId));
  }

  async clearCart(): Promise<void> {
    await this.replaceCart(emptyCart(this.api));
  }

  private async replaceCart(answer: Promise<JsonObject>): Promise<void> {
    const sesion = this.sesion();
    const cart = await answer;
    // The change was made for a session that has since ended: its cart is not this one.
    if (sesion !== this.sesion()) return;
    // A read of the cart that left before this change would answer the cart before it.
    await this.queries.cancelQueries({ queryKey: cartKey });
    this.queries.setQueryData(cartKey, cart);
  }
}
