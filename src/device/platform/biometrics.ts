import * as LocalAuthentication from 'expo-local-authentication';

/** True when the device can check a strong-class biometric (fingerprint) right now. */
export async function strongBiometricsReady(): Promise<boolean> {
  const [hardware, enrolled, level] = await Promise.all([
    LocalAuthentication.hasHardwareAsync(),
    LocalAuthentication.isEnrolledAsync(),
    LocalAuthentication.getEnrolledLevelAsync(),
  ]);
  return hardware && enrolled && level === LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG;
}
