import { biometricVault } from '@/device/platform/biometric-vault';
import { strongBiometricsReady } from '@/device/platform/biometrics';
import { traducir } from '@/device/huella';

// Runs in the web project, where both imports resolve to the browser twins.
describe('fingerprint on the web', () => {
  it('is never offered', async () => {
    await expect(strongBiometricsReady()).resolves.toBe(false);
  });

  // Should the vault be reached anyway, its refusal must read as "no fingerprint here" (the
  // credential is dropped), not as a cancelled prompt to retry.
  it.each([
    ['read', () => biometricVault.read('tv_huella_7', 'secreto')],
    ['write', () => biometricVault.write('tv_huella_7', 'secreto', 's3cr3t')],
  ])('refuses to %s, as a device without a fingerprint', async (_op, run) => {
    const failure: unknown = await run().then(
      () => null,
      (error: unknown) => error,
    );
    expect(traducir(failure)).toMatchObject({
      mensaje: 'Tu celular no tiene una huella registrada. Agrégala en los ajustes del celular.',
      invalida: true,
      cancelada: false,
    });
  });
});
