import * as Clipboard from 'expo-clipboard';

/** Puts a text (a coupon code, say) on the system clipboard. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
