import { Linking } from 'react-native';

// The system's link launcher. Only device/links.ts calls it, after its own checks.

/** Whether an installed app says it takes the address. */
export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Hands the address to the app that takes it; rejects when none does. */
export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}
