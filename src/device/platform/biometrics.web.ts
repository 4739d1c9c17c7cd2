/** Browsers offer no strong biometric the app can rely on. */
export async function strongBiometricsReady(): Promise<boolean> {
  return false;
}
