import type { AppUser } from '@/api/account';
import { ApiException, type ApiClient } from '@/api/client';
import type { KeyValueStore } from '@/api/key-value';
import { biometricSignIn, disableBiometric, enableBiometric, type SignedIn } from '@/api/session';
import { HuellaException, LlaveHuella, type Huella } from '@/device/huella';
import { Observable } from '@/observable';

/** Preferences flag of a user who declined the fingerprint offer on this device. */
export function noPreguntarKey(username: string): string {
  return `huella_no_preguntar_${username}`;
}

/**
 * The fingerprint sign-in of the app state: the credential on this device, the offer after a
 * password sign-in, and switching it on and off. The state it is part of gives the session.
 */
export abstract class FingerprintSignIn extends Observable {
  huellaDisponible = false;
  llave: LlaveHuella | null = null;
  ofrecerHuella = false;
  huellaAlAbrir = true;
  abstract readonly api: ApiClient;
  abstract user: AppUser | null;

  constructor(
    protected readonly huella: Huella,
    protected readonly prefs: KeyValueStore,
  ) {
    super();
  }

  /** Starts the session a sign-in's answer opens. */
  protected abstract entrar(signedIn: SignedIn): Promise<void>;

  protected async readFingerprint(): Promise<void> {
    this.huellaDisponible = await this.huella.disponible();
    this.llave = await this.huella.guardada().catch(() => null);
  }

  /** The credential on this device belongs to the signed-in user. */
  get huellaActiva(): boolean {
    return this.llave !== null && this.user !== null && this.llave.usuario === this.user.username;
  }

  /** Trades the password for a device credential and locks its secret behind the fingerprint. */
  async activarHuella(password: string): Promise<void> {
    const user = this.user;
    if (!user) throw new Error('Inicia sesión para activar la huella.');
    const anterior = this.llave;
    const { credentialId, secret } = await enableBiometric(this.api, password);
    const nueva = new LlaveHuella(credentialId, user.username, user.full_name);
    try {
      await this.huella.guardar(nueva, secret);
    } catch (error) {
      await this.disableOnServer(credentialId);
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
    let secret: string;
    try {
      secret = await this.huella.leer(llave);
    } catch (error) {
      // A credential this device can no longer unlock is of no further use to any caller.
      if (error instanceof HuellaException && error.invalida) await this.olvidarHuella();
      throw error;
    }
    try {
      const signedIn = await biometricSignIn(this.api, {
        credentialId: llave.credentialId,
        secret,
      });
      this.ofrecerHuella = false;
      await this.entrar(signedIn);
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
      await disableBiometric(this.api, credentialId);
    } catch {
      // Best effort: a credential left on the server can no longer be unlocked here.
    }
  }
}
