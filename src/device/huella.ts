import { ApiException } from '@/api/client';
import { biometricVault } from '@/device/platform/biometric-vault';
import { strongBiometricsReady } from '@/device/platform/biometrics';
import type { KeyValueStore } from '@/api/key-value';
import { preferences } from '@/device/platform/preferences';

/** The biometric credential kept on this device. */
export class LlaveHuella {
  constructor(
    readonly credentialId: number,
    readonly usuario: string,
    readonly nombre: string,
  ) {
    Object.freeze(this);
  }
}

/** A failure of the fingerprint vault, ready to show. */
export class HuellaException extends Error {
  constructor(
    readonly mensaje: string,
    readonly invalida = false,
    readonly cancelada = false,
  ) {
    super(mensaje);
    this.name = 'HuellaException';
  }

  override toString(): string {
    return this.mensaje;
  }
}

const KEY_ID = 'huella_id';
const KEY_USUARIO = 'huella_usuario';
const KEY_NOMBRE = 'huella_nombre';

const SECRET_KEY = 'secreto';

export interface BiometricVault {
  write(namespace: string, key: string, value: string): Promise<void>;
  read(namespace: string, key: string): Promise<string | null>;
}

export interface HuellaOptions {
  prefs: KeyValueStore;
  biometricsReady: () => Promise<boolean>;
  vault: BiometricVault;
}

/** Shown after a credential was stored, from the login offer or the profile. */
export const MSG_HUELLA_LISTA = 'Listo: la próxima vez entra con tu huella.';

/**
 * What enabling the fingerprint tells the user when it failed: nothing for a cancelled prompt,
 * the vault's or the server's text, else `otro` for any other failure.
 */
export function falloAlActivar(
  failure: unknown,
  otro: (failure: unknown) => string,
): string | null {
  if (failure instanceof HuellaException) return failure.cancelada ? null : failure.mensaje;
  if (failure instanceof ApiException) return failure.message;
  return otro(failure);
}

export const MSG_HUELLA_INVALIDA =
  'La huella de este celular ya no es válida. Entra con tu contraseña y vuelve a activarla.';
const MSG_DEMASIADOS =
  'Demasiados intentos con la huella. Entra con tu contraseña o espera un momento.';
const MSG_NO_LEIDA = 'No se pudo leer la huella. Intenta otra vez.';
const MSG_ANDROID_9 = 'Tu celular necesita Android 9 o superior para entrar con huella.';
const MSG_SIN_HUELLA =
  'Tu celular no tiene una huella registrada. Agrégala en los ajustes del celular.';
const MSG_CAMBIO =
  'Cambió la huella registrada en este celular. Entra con tu contraseña y vuelve a activarla.';

function porCodigo(code: number): HuellaException {
  if (code === 5 || code === 10 || code === 13) return new HuellaException('', false, true);
  if (code === 7 || code === 9) return new HuellaException(MSG_DEMASIADOS);
  return new HuellaException(MSG_NO_LEIDA);
}

/**
 * Turns a failure of the biometric store into what the user is told. Codes of the system prompt
 * come either as "Biometric authentication error [N]" or as the secure store's own wording.
 */
export function traducir(error: unknown): HuellaException {
  const text = error instanceof Error ? error.message : '';
  const bracketed = /Biometric authentication error \[(\d+)\]/.exec(text);
  if (bracketed) return porCodigo(Number(bracketed[1]));
  const unknownCode = /Unknown error \(code: (\d+)\)/.exec(text);
  if (unknownCode) return porCodigo(Number(unknownCode[1]));
  if (/User canceled the authentication/i.test(text)) return porCodigo(10);
  if (/Lockout/i.test(text)) return porCodigo(7);
  if (
    /Timeout|Unable to process|Vendor error|No space|already in progress|not in the foreground|Couldn't get/i.test(
      text,
    )
  ) {
    return porCodigo(-1);
  }
  if (/BIOMETRIC_UNAVAILABLE/.test(text)) {
    return new HuellaException(/Android 9/.test(text) ? MSG_ANDROID_9 : MSG_SIN_HUELLA, true);
  }
  if (/requires Android API/i.test(text)) return new HuellaException(MSG_ANDROID_9, true);
  if (/No biometrics|No hardware|Hardware (not present|unavailable)|unsupported/i.test(text)) {
    return new HuellaException(MSG_SIN_HUELLA, true);
  }
  return new HuellaException(MSG_CAMBIO, true);
}

function boveda(llave: LlaveHuella): string {
  return `tv_huella_${llave.credentialId}`;
}

/** The device side of fingerprint sign-in. */
export class Huella {
  private static shared: Huella | null = null;

  static get instance(): Huella {
    Huella.shared ??= new Huella({
      prefs: preferences,
      biometricsReady: strongBiometricsReady,
      vault: biometricVault,
    });
    return Huella.shared;
  }

  constructor(private readonly options: HuellaOptions) {}

  /** Strong biometrics can be used now; any failure of the service reads as no. */
  async disponible(): Promise<boolean> {
    try {
      return await this.options.biometricsReady();
    } catch {
      return false;
    }
  }

  /** The credential stored on this device, or null. */
  async guardada(): Promise<LlaveHuella | null> {
    const { prefs } = this.options;
    const id = await prefs.get(KEY_ID);
    if (id === null || !/^-?\d+$/.test(id)) return null;
    return new LlaveHuella(
      Number(id),
      (await prefs.get(KEY_USUARIO)) ?? '',
      (await prefs.get(KEY_NOMBRE)) ?? '',
    );
  }

  /** Locks the secret behind the fingerprint (the prompt shows), then remembers the credential. */
  async guardar(llave: LlaveHuella, secreto: string): Promise<void> {
    const { prefs, vault } = this.options;
    try {
      await vault.write(boveda(llave), SECRET_KEY, secreto);
    } catch (error) {
      throw traducir(error);
    }
    await prefs.set(KEY_ID, String(llave.credentialId));
    await prefs.set(KEY_USUARIO, llave.usuario);
    await prefs.set(KEY_NOMBRE, llave.nombre);
  }

  /** Unlocks the secret with the fingerprint. */
  async leer(llave: LlaveHuella): Promise<string> {
    let secreto: string | null;
    try {
      secreto = await this.options.vault.read(boveda(llave), SECRET_KEY);
    } catch (error) {
      throw traducir(error);
    }
    if (secreto !== null && secreto !== '') return secreto;
    // The secure store reads a key invalidated by a newly enrolled fingerprint as nothing, so an
    // empty read of the credential this device has saved means the fingerprints changed.
    const guardada = await this.guardada().catch(() => null);
    const cambio = guardada !== null && guardada.credentialId === llave.credentialId;
    throw new HuellaException(cambio ? MSG_CAMBIO : MSG_HUELLA_INVALIDA, true);
  }

  async olvidar(): Promise<void> {
    const { prefs } = this.options;
    await prefs.remove(KEY_ID);
    await prefs.remove(KEY_USUARIO);
    await prefs.remove(KEY_NOMBRE);
  }
}
