import * as SecureStore from 'expo-secure-store';

// Only the title of the system prompt can be set through the secure store; it checks for the
// strong biometric class itself and offers no device-PIN fallback.
const PROMPT_TITLE = 'Entrar con tu huella';

function options(namespace: string): SecureStore.SecureStoreOptions {
  return {
    keychainService: namespace,
    requireAuthentication: true,
    authenticationPrompt: PROMPT_TITLE,
  };
}

/** Items that every read and write unlocks with a fresh strong biometric check. */
export const biometricVault = {
  write(namespace: string, key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, options(namespace));
  },
  /** Null when nothing is stored or the key was invalidated by a change of fingerprints. */
  read(namespace: string, key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, options(namespace));
  },
};
