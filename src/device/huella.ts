import { strongBiometricsReady } from '@/device/platform/biometrics';
import type { KeyValueStore } from '@/device/platform/key-value';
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

export interface HuellaOptions {
  prefs: KeyValueStore;
  biometricsReady: () => Promise<boolean>;
}

/** The device side of fingerprint sign-in. */
export class Huella {
  private static shared: Huella | null = null;

  static get instance(): Huella {
    Huella.shared ??= new Huella({ prefs: preferences, biometricsReady: strongBiometricsReady });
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
}
