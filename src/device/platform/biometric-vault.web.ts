const unavailable = () =>
  Promise.reject(new Error('BIOMETRIC_UNAVAILABLE: el navegador no tiene huella'));

/** Browsers have no biometric keystore. */
export const biometricVault = {
  write: (_namespace: string, _key: string, _value: string): Promise<void> => unavailable(),
  read: (_namespace: string, _key: string): Promise<string | null> => unavailable(),
};
