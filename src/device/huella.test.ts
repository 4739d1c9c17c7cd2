import { Huella, LlaveHuella, traducir } from '@/device/huella';
import { createTestApp } from '../../test/app-fixture';

const CAMBIO =
  'Cambió la huella registrada en este celular. Entra con tu contraseña y vuelve a activarla.';
const DEMASIADOS =
  'Demasiados intentos con la huella. Entra con tu contraseña o espera un momento.';
const NO_LEIDA = 'No se pudo leer la huella. Intenta otra vez.';
const INVALIDA =
  'La huella de este celular ya no es válida. Entra con tu contraseña y vuelve a activarla.';
const SIN_HUELLA =
  'Tu celular no tiene una huella registrada. Agrégala en los ajustes del celular.';

describe('traducir', () => {
  const secureStore = (detail: string) => `Could not Authenticate the user: ${detail}`;
  it.each<[string, string, boolean, boolean]>([
    ['Biometric authentication error [10]: cancelado', '', false, true],
    ['Biometric authentication error [5]', '', false, true],
    ['Biometric authentication error [13]', '', false, true],
    ['Biometric authentication error [7]', DEMASIADOS, false, false],
    ['Biometric authentication error [9]', DEMASIADOS, false, false],
    ['Biometric authentication error [11]', NO_LEIDA, false, false],
    [
      'BIOMETRIC_UNAVAILABLE: requires Android 9',
      'Tu celular necesita Android 9 o superior para entrar con huella.',
      true,
      false,
    ],
    ['BIOMETRIC_UNAVAILABLE', SIN_HUELLA, true, false],
    ['Key permanently invalidated', CAMBIO, true, false],
    ['', CAMBIO, true, false],
    [secureStore('User canceled the authentication. Cancelar'), '', false, true],
    [secureStore('Unknown error (code: 5). Cancelado'), '', false, true],
    [secureStore('Lockout. Demasiados intentos'), DEMASIADOS, false, false],
    [secureStore('Lockout permanent. Bloqueado'), DEMASIADOS, false, false],
    [secureStore('Timeout. Tiempo agotado'), NO_LEIDA, false, false],
    [secureStore('Authentication is already in progress'), NO_LEIDA, false, false],
    [secureStore('No biometrics are currently enrolled'), SIN_HUELLA, true, false],
  ])('%j', (message, mensaje, invalida, cancelada) => {
    const result = traducir(new Error(message));
    expect([result.mensaje, result.invalida, result.cancelada]).toEqual([
      mensaje,
      invalida,
      cancelada,
    ]);
  });
});

describe('Huella', () => {
  const llave = new LlaveHuella(12, 'ana', 'Ana Pérez');

  it('keeps the secret in the credential\u2019s namespace and the credential in the preferences', async () => {
    const { huella, vault } = createTestApp();
    await huella.guardar(llave, 's3cr3t');
    expect(vault.items.get('tv_huella_12/secreto')).toBe('s3cr3t');
    expect(await huella.guardada()).toEqual(llave);
    await expect(huella.leer(llave)).resolves.toBe('s3cr3t');
    await huella.olvidar();
    expect(await huella.guardada()).toBeNull();
  });

  it.each([
    ['the credential saved here', llave, CAMBIO],
    ['a credential this device does not record', new LlaveHuella(9, 'ana', ''), INVALIDA],
  ])('an empty read of %s is an unusable credential', async (_name, leida, mensaje) => {
    const { huella, vault } = createTestApp();
    await huella.guardar(llave, 's3cr3t');
    vault.invalidateAll();
    await expect(huella.leer(leida)).rejects.toMatchObject({
      mensaje,
      invalida: true,
      cancelada: false,
    });
    expect(vault.prompts).toBe(2);
  });

  it('after a new fingerprint, enabling again makes a secret that reads', async () => {
    const { huella, vault } = createTestApp();
    await huella.guardar(llave, 'viejo');
    vault.invalidateAll();
    await expect(huella.leer(llave)).rejects.toMatchObject({ mensaje: CAMBIO });
    await huella.guardar(llave, 'nuevo');
    await expect(huella.leer(llave)).resolves.toBe('nuevo');
  });

  it('a cancelled save stores nothing', async () => {
    const { huella, vault } = createTestApp();
    vault.nextFailure = new Error('Biometric authentication error [10]');
    await expect(huella.guardar(llave, 's')).rejects.toMatchObject({ cancelada: true });
    expect(await huella.guardada()).toBeNull();
  });

  it('a failing biometric service reads as unavailable', async () => {
    const { prefs, vault } = createTestApp();
    const huella = new Huella({
      prefs,
      vault,
      biometricsReady: () => Promise.reject(new Error('servicio caído')),
    });
    await expect(huella.disponible()).resolves.toBe(false);
  });
});
