import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';

import { AppUser, Branch, Politica, StoreConfig } from '@/api/account';
import { CuponDisponible, Cart } from '@/api/cart';
import { ApiClient, ApiException } from '@/api/client';
import { isJsonObject, readInt, readList, readNum, type JsonObject } from '@/api/json';
import { DEVICE_NAME, DEVICE_PLATFORM } from '@/config/build';
import { Huella, HuellaException, LlaveHuella } from '@/device/huella';
import { sharedClient } from '@/device/shared-client';
import type { KeyValueStore } from '@/api/key-value';
import { preferences } from '@/device/platform/preferences';
import { PushService } from '@/device/push';
import { createQueryClient } from '@/query';

export interface AppStateServices {
  api: ApiClient;
  queries: QueryClient;
  huella: Huella;
  push: PushService;
  prefs: KeyValueStore;
}

export interface RegisterForm {
  acceptPrivacy: boolean;
  acceptMarketing: boolean;
  email: string;
  fullName: string;
  password: string;
  phone: string;
  referralCode: string;
  username: string;
}

type Listener = () => void;

/** Shown on the login screen while the signed-in session waits on another server. */
export const AVISO_SERVIDOR = 'Inicia sesión en este servidor.';

/** The session a background read was started in; its answer is written only while it lasts. */
interface Sesion {
  readonly epoca: number;
  readonly origen: string;
}

/** Preferences flag of a user who declined the fingerprint offer on this device. */
export function noPreguntarKey(username: string): string {
  return `huella_no_preguntar_${username}`;
}

/** Settles after the work already queued, rendering and its effects included. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function requireText(data: JsonObject, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') {
    throw new TypeError(`Respuesta inesperada del servidor: "${key}" debe ser texto.`);
  }
  return value;
}

function requireObject(data: JsonObject, key: string): JsonObject {
  const value = data[key];
  if (!isJsonObject(value)) {
    throw new TypeError(`Respuesta inesperada del servidor: "${key}" debe ser objeto.`);
  }
  return value;
}

/** The one app-wide state: session, store, cart and fingerprint sign-in. Observable. */
export class AppState {
  readonly api: ApiClient;
  /** The server's answers the pages share: the one query cache of the run. */
  readonly queries: QueryClient;
  user: AppUser | null = null;
  config: StoreConfig = StoreConfig.defaults;
  cart: Cart = Cart.empty;
  unread = 0;
  coupons: readonly CuponDisponible[] = [];
  branches: readonly Branch[] = [];
  branchId: number | null = null;
  booting = true;
  huellaDisponible = false;
  llave: LlaveHuella | null = null;
  ofrecerHuella = false;
  huellaAlAbrir = true;
  /** Set while a move to another server keeps the signed-in session aside; null otherwise. */
  avisoServidor: string | null = null;
  /**
   * Called by every sign-in once the new user is in place, before the shell first draws: the
   * app sends the first page's reads from here, so they leave with the sign-in's answer.
   */
  onSignedIn: ((user: AppUser) => void) | null = null;

  private politicaCache: Politica | null = null;
  // Changed by every sign-in, sign-out and move to another server: answers of an older session
  // are dropped, so a late answer cannot bring the previous user or their cart back.
  private epoca = 0;
  // The server the session belongs to, as last seen by boot or reloadConfig.
  private origen: string;
  private readonly listeners = new Set<Listener>();
  private version = 0;
  protected readonly huella: Huella;
  /** The phone notices service this state registers the device with. */
  readonly push: PushService;
  protected readonly prefs: KeyValueStore;

  constructor(services: Partial<AppStateServices> = {}) {
    this.api = services.api ?? sharedClient();
    this.queries = services.queries ?? createQueryClient();
    this.huella = services.huella ?? Huella.instance;
    this.push = services.push ?? PushService.instance;
    this.prefs = services.prefs ?? preferences;
    this.origen = this.api.origin;
  }

  // --- Observation ------------------------------------------------------------------------

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notification; what `useSyncExternalStore` compares. */
  getVersion = (): number => this.version;

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Signed in for the screens: a user is set and no fingerprint offer is pending. */
  get signedIn(): boolean {
    return this.user !== null && !this.ofrecerHuella;
  }

  get branch(): Branch | null {
    if (this.branchId === null) return null;
    return this.branches.find((b) => b.id === this.branchId) ?? null;
  }

  private sesion(): Sesion {
    return { epoca: this.epoca, origen: this.api.origin };
  }

  private vigente(sesion: Sesion): boolean {
    return sesion.epoca === this.epoca && sesion.origen === this.api.origin;
  }

  private nuevaSesion(): void {
    this.epoca++;
  }

  /** A token is stored, but for another server than the one in use. */
  private get sesionEnOtroServidor(): boolean {
    const token = this.api.token;
    return token !== null && token !== '' && !this.api.isAuthenticated;
  }

  // --- Session ----------------------------------------------------------------------------

  /** Start-up: saved address and token, store data, and the saved sign-in. Never fails. */
  async boot(): Promise<void> {
    this.booting = true;
    this.notify();
    try {
      await this.api.load();
      this.origen = this.api.origin;
      if (this.sesionEnOtroServidor) this.avisoServidor = AVISO_SERVIDOR;
      // None of these waits on another: they all go out at once. Only the coupons wait on the
      // configuration, which says whether the module is on.
      const config = this.loadStartConfig();
      await Promise.all([
        this.readFingerprint(),
        config,
        this.loadBranches(),
        this.api.isAuthenticated ? this.restoreSession(config) : null,
      ]);
    } catch {
      // A device store that cannot be read: start signed out rather than stay on the splash.
    } finally {
      this.booting = false;
      this.notify();
    }
  }

  private async readFingerprint(): Promise<void> {
    this.huellaDisponible = await this.huella.disponible();
    this.llave = await this.huella.guardada().catch(() => null);
  }

  private async loadStartConfig(): Promise<void> {
    try {
      this.config = StoreConfig.fromJson(await this.api.get('config'));
    } catch {
      // Keep the built-in configuration.
    }
  }

  /**
   * Signs in again with the stored token: the user, then their cart, coupons and unread count
   * together. `config` settles once the configuration the coupons depend on is in.
   */
  private async restoreSession(config: Promise<void> = Promise.resolve()): Promise<void> {
    const sesion = this.sesion();
    try {
      const data = await this.api.get('auth/me');
      if (!this.vigente(sesion)) return;
      this.user = AppUser.fromJson(requireObject(data, 'user'));
      const cupones = async () => {
        await config;
        if (this.vigente(sesion)) await this.refreshCupones();
      };
      await Promise.all([this.loadCart(), cupones(), this.refreshNotifications()]);
      if (this.vigente(sesion)) await this.push.registrarEnServidor();
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401 && this.vigente(sesion)) {
        this.nuevaSesion();
        this.user = null;
        await this.api.setToken(null).catch(() => undefined);
      }
    }
  }

  async login(name: string, password: string): Promise<void> {
    this.nuevaSesion();
    const data = await this.api.post('auth/login', {
      username: name,
      password,
      device_name: DEVICE_NAME,
      platform: DEVICE_PLATFORM,
    });
    const user = data.user;
    const username =
      isJsonObject(user) && user.username !== undefined && user.username !== null
        ? String(user.username)
        : '';
    const declined = (await this.prefs.get(noPreguntarKey(username))) === 'true';
    this.ofrecerHuella =
      this.huellaDisponible &&
      (this.llave === null || this.llave.usuario !== username) &&
      !declined;
    try {
      await this.entrar(data);
    } catch (error) {
      // No offer after a sign-in that failed: it would keep a later sign-in on the login screen.
      this.ofrecerHuella = false;
      throw error;
    }
  }

  /** Shared by password and fingerprint sign-in. */
  protected async entrar(data: JsonObject): Promise<void> {
    this.nuevaSesion();
    await this.api.setToken(requireText(data, 'token'));
    const user = AppUser.fromJson(requireObject(data, 'user'));
    this.user = user;
    this.avisoServidor = null;
    this.onSignedIn?.(user);
    // The shell and its first loads start now; the badge and the bell follow their answers.
    this.notify();
    // They wait one turn so the shell's own requests go out first: a browser sends six at a time
    // to one server and the phone's HTTP stack five, and the rest queue in the order asked.
    await nextTurn();
    await Promise.all([this.refreshCart(), this.refreshNotifications()]);
    await this.push.registrarEnServidor();
    this.notify();
  }

  async register(form: RegisterForm): Promise<void> {
    const body: Record<string, unknown> = {
      accept_privacy: form.acceptPrivacy,
      accept_marketing: form.acceptMarketing,
      username: form.username,
      full_name: form.fullName,
      email: form.email,
      password: form.password,
    };
    if (form.phone !== '') body.phone = form.phone;
    if (form.referralCode !== '') body.referral_code = form.referralCode;
    body.device_name = DEVICE_NAME;
    body.platform = DEVICE_PLATFORM;
    this.nuevaSesion();
    const data = await this.api.post('auth/register', body);
    this.nuevaSesion();
    await this.api.setToken(requireText(data, 'token'));
    const user = AppUser.fromJson(requireObject(data, 'user'));
    this.user = user;
    this.avisoServidor = null;
    this.onSignedIn?.(user);
    // The shell opens without waiting for the device's registration.
    this.notify();
    await this.push.registrarEnServidor();
    this.notify();
  }

  /** Signs out locally even when the server cannot be reached. */
  async logout(): Promise<void> {
    this.nuevaSesion();
    await this.push.darDeBaja();
    try {
      await this.api.post('auth/logout', {});
    } catch {
      // The local sign-out goes on.
    }
    try {
      await this.api.setToken(null);
    } finally {
      // Again at the end: reads started while signing out belong to the session that ended.
      this.nuevaSesion();
      this.clearSession();
      this.avisoServidor = null;
      this.notify();
    }
  }

  private clearSession(): void {
    this.user = null;
    this.cart = Cart.empty;
    this.coupons = [];
    this.unread = 0;
  }

  async refreshUser(): Promise<void> {
    if (!this.api.isAuthenticated) return;
    const sesion = this.sesion();
    try {
      const data = await this.api.get('auth/me');
      if (!this.vigente(sesion)) return;
      this.user = AppUser.fromJson(requireObject(data, 'user'));
      this.notify();
    } catch {
      // Keep the user as it was.
    }
  }

  // --- Fingerprint sign-in --------------------------------------------------------------

  /** The credential on this device belongs to the signed-in user. */
  get huellaActiva(): boolean {
    return this.llave !== null && this.user !== null && this.llave.usuario === this.user.username;
  }

  /** Trades the password for a device credential and locks its secret behind the fingerprint. */
  async activarHuella(password: string): Promise<void> {
    const user = this.user;
    if (!user) throw new Error('Inicia sesión para activar la huella.');
    const anterior = this.llave;
    const data = await this.api.post('auth/biometric/enable', {
      password,
      device_name: DEVICE_NAME,
      platform: DEVICE_PLATFORM,
    });
    const id = Math.trunc(readNum(data, 'credential_id', Number.NaN));
    if (!Number.isFinite(id)) {
      throw new TypeError('Respuesta inesperada del servidor: "credential_id" debe ser número.');
    }
    const nueva = new LlaveHuella(id, user.username, user.full_name);
    try {
      await this.huella.guardar(nueva, requireText(data, 'secret'));
    } catch (error) {
      await this.disableOnServer(id);
      throw error;
    }
    if (anterior && anterior.usuario === user.username) {
      await this.disableOnServer(anterior.credentialId);
    }
    this.llave = nueva;
    this.notify();
  }

  /** Signs in with the stored credential; the system prompt shows while its secret is read. */
  async loginConHuella(): Promise<void> {
    const llave = this.llave;
    if (!llave) return;
    this.nuevaSesion();
    let secret: string;
    try {
      secret = await this.huella.leer(llave);
    } catch (error) {
      // A credential this device can no longer unlock is of no further use to any caller.
      if (error instanceof HuellaException && error.invalida) await this.olvidarHuella();
      throw error;
    }
    try {
      const data = await this.api.post('auth/biometric/login', {
        credential_id: llave.credentialId,
        secret,
        device_name: DEVICE_NAME,
        platform: DEVICE_PLATFORM,
      });
      this.ofrecerHuella = false;
      await this.entrar(data);
    } catch (error) {
      if (error instanceof ApiException && error.code === 'biometric_invalid') {
        await this.olvidarHuella();
      }
      throw error;
    }
  }

  async desactivarHuella(): Promise<void> {
    const llave = this.llave;
    if (!llave) return;
    if (this.api.isAuthenticated && this.huellaActiva)
      await this.disableOnServer(llave.credentialId);
    await this.olvidarHuella();
  }

  /** After a password change the credential no longer signs in: drop it here. */
  async huellaAnuladaPorClave(): Promise<void> {
    if (this.huellaActiva) await this.olvidarHuella();
  }

  /** True at most once per run: the first login screen may open the prompt by itself. */
  consumirHuellaAlAbrir(): boolean {
    const result = this.huellaAlAbrir && this.huellaDisponible && this.llave !== null;
    this.huellaAlAbrir = false;
    return result;
  }

  /** Ends the fingerprint offer after a password sign-in; the shell shows next. */
  async terminarIngreso(noPreguntar: boolean): Promise<void> {
    if (noPreguntar && this.user) {
      await this.prefs.set(noPreguntarKey(this.user.username), 'true').catch(() => undefined);
    }
    this.ofrecerHuella = false;
    this.notify();
  }

  private async olvidarHuella(): Promise<void> {
    await this.huella.olvidar().catch(() => undefined);
    this.llave = null;
    this.notify();
  }

  private async disableOnServer(credentialId: number): Promise<void> {
    try {
      await this.api.post('auth/biometric/disable', { credential_id: credentialId });
    } catch {
      // Best effort: a credential left on the server can no longer be unlocked here.
    }
  }

  // --- Store ------------------------------------------------------------------------------

  /**
   * Reloads the store data after the server address was changed. On another server the signed-in
   * session is put aside (its token stays bound to its own server); back there, it resumes.
   */
  async reloadConfig(): Promise<void> {
    const cambio = this.seguirServidor();
    const origen = this.api.origin;
    let leida = false;
    try {
      const config = StoreConfig.fromJson(await this.api.get('config'));
      // An answer of a server left meanwhile is not this one's configuration.
      if (this.api.origin === origen) {
        this.config = config;
        await this.loadBranches();
        leida = true;
      }
    } catch {
      // The store data stays as it was.
    }
    if (cambio === 'reanudar') await this.restoreSession();
    if (leida || cambio !== 'ninguno') this.notify();
  }

  private seguirServidor(): 'ninguno' | 'movido' | 'reanudar' {
    const origen = this.api.origin;
    if (origen === this.origen) return 'ninguno';
    this.origen = origen;
    this.nuevaSesion();
    if (this.sesionEnOtroServidor) {
      if (this.user !== null) {
        this.clearSession();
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
      const data = await this.api.get('branches');
      const branches = readList(data, 'branches', Branch.fromJson);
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

  /** The privacy policy, fetched once per run; a failure is not remembered. */
  async politica(): Promise<Politica> {
    if (this.politicaCache) return this.politicaCache;
    const politica = Politica.fromJson(await this.api.get('privacy'));
    this.politicaCache = politica;
    return politica;
  }

  async refreshNotifications(): Promise<void> {
    if (!this.api.isAuthenticated) return;
    const sesion = this.sesion();
    try {
      const data = await this.api.get('notifications', { limit: 1 });
      if (!this.vigente(sesion)) return;
      this.unread = readInt(data, 'unread', 0);
      this.notify();
    } catch {
      // Keep the old count.
    }
  }

  // --- Cart -------------------------------------------------------------------------------

  /** Reloads the cart and the usable coupons, side by side. Never fails. */
  async refreshCart(): Promise<void> {
    await Promise.all([this.loadCart(), this.refreshCupones()]);
  }

  private async loadCart(): Promise<void> {
    if (!this.api.isAuthenticated) return;
    const sesion = this.sesion();
    try {
      const cart = Cart.fromJson(await this.api.get('cart'));
      if (!this.vigente(sesion)) return;
      this.cart = cart;
      this.notify();
    } catch {
      // Keep the old cart.
    }
  }

  async refreshCupones(): Promise<void> {
    if (!this.api.isAuthenticated || !this.config.modules.coupons) return;
    const sesion = this.sesion();
    try {
      const data = await this.api.get('coupons');
      if (!this.vigente(sesion)) return;
      this.coupons = readList(data, 'coupons', CuponDisponible.fromJson);
      this.notify();
    } catch {
      // Keep the old list.
    }
  }

  async addToCart(
    productId: number,
    { quantity = 1, color = null }: { quantity?: number; color?: string | null } = {},
  ): Promise<void> {
    const body: Record<string, unknown> = { product_id: productId, quantity };
    if (color !== null) body.color = color;
    await this.replaceCart(this.api.post('cart/add', body));
  }

  async updateCartItem(cartId: number, quantity: number): Promise<void> {
    await this.replaceCart(this.api.post('cart/update', { cart_id: cartId, quantity }));
  }

  async removeCartItem(cartId: number): Promise<void> {
    await this.replaceCart(this.api.post('cart/remove', { cart_id: cartId }));
  }

  async clearCart(): Promise<void> {
    await this.replaceCart(this.api.post('cart/clear', {}));
  }

  private async replaceCart(answer: Promise<JsonObject>): Promise<void> {
    const sesion = this.sesion();
    const cart = Cart.fromJson(await answer);
    // The change was made for a session that has since ended: its cart is not this one.
    if (!this.vigente(sesion)) return;
    this.cart = cart;
    this.notify();
  }
}

// --- Scope --------------------------------------------------------------------------------

const AppStateContext = createContext<AppState | null>(null);

/** Hands the one AppState and its query cache down the view tree. */
export function AppScope({ state, children }: { state: AppState; children: ReactNode }) {
  return createElement(
    AppStateContext.Provider,
    { value: state },
    createElement(QueryClientProvider, { client: state.queries }, children),
  );
}

function useScopedState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('AppScope is missing above this view');
  return state;
}

/** The AppState; the calling view redraws on every notification. */
export function useAppState(): AppState {
  const state = useScopedState();
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/**
 * One value read from the AppState; the calling view redraws only when that value changes. For
 * views drawn many times over (a card in a list) that need a single fact of the store. The value
 * is compared with `Object.is`, so the reader should return a primitive or a kept object.
 */
export function useAppValue<T>(read: (state: AppState) => T): T {
  const state = useScopedState();
  const snapshot = () => read(state);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}

/** The AppState without subscribing: for event handlers and asynchronous flows. */
export function useAppStateReader(): AppState {
  return useScopedState();
}
