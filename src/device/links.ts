import { CHAT_PREFIX } from '@/config/build';
import * as launcher from '@/device/platform/linking';

/** What became of a request to open an address; each screen says it in its own words. */
export type LinkResult =
  /** Handed to the app that shows it. */
  | 'opened'
  /** Not an address the app opens: the system was never asked. */
  | 'refused'
  /** No installed app takes it. */
  | 'unavailable'
  /** The launcher failed. */
  | 'failed';

/** For a link that did not open, where the screen has no words of its own. */
export const MSG_NO_SE_PUDO_ABRIR = 'No se pudo abrir la aplicación';

// Refused, not cleaned: URL parsers drop white space and controls unseen and read a backslash as
// "/", while the app that receives the text may not, so what is opened could differ from what
// was checked. Format characters (zero-width, bidirectional overrides) disguise addresses.
const UNSAFE_CHARACTER = /[\\\s\p{Cc}\p{Cf}]/u;
const WEB_ADDRESS = /^https?:\/\//i;
// "geo:" followed by latitude and longitude, then optional parameters or query.
const GEO_PATH = /^[-+]?\d+(\.\d+)?,[-+]?\d+(\.\d+)?([,;?]|$)/;

/** Whether an address that came from the server may be opened: web pages and map points. */
function allowed(text: string): boolean {
  if (UNSAFE_CHARACTER.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  switch (url.protocol) {
    case 'https:':
    case 'http:':
      // Credentials in a link only serve to disguise its host.
      return (
        WEB_ADDRESS.test(text) && url.hostname !== '' && url.username === '' && url.password === ''
      );
    case 'geo:':
      return GEO_PATH.test(text.slice('geo:'.length));
    default:
      return false;
  }
}

async function launch(url: string): Promise<LinkResult> {
  try {
    if (!(await launcher.canOpenURL(url))) return 'unavailable';
    await launcher.openURL(url);
    return 'opened';
  } catch {
    return 'failed';
  }
}

/** Opens an address the server gave (a map, a page): only https, http and geo are opened. */
export async function openLink(url: string): Promise<LinkResult> {
  return allowed(url) ? launch(url) : 'refused';
}

function digitsOf(number: string): string {
  return number.replace(/\D/g, '');
}

/**
 * Opens a chat with a phone number, its digits only (a "+", spaces or dashes are dropped), and
 * the message `text` already written. Refused when the number has no digits.
 */
export async function openChat(number: string, text?: string): Promise<LinkResult> {
  const digits = digitsOf(number);
  if (digits === '') return 'refused';
  let query = '';
  if (text !== undefined) {
    try {
      query = `?text=${encodeURIComponent(text)}`;
    } catch {
      // A broken surrogate pair cannot be encoded.
      return 'refused';
    }
  }
  // The prefix is a build setting: it passes the same checks as a server's address.
  return openLink(`${CHAT_PREFIX}${digits}${query}`);
}

/**
 * Calls a phone number: its digits, behind a "+" when the number starts with one (without it a
 * dialer takes an international number for a local one). Refused when it has no digits.
 */
export async function openPhone(number: string): Promise<LinkResult> {
  const digits = digitsOf(number);
  if (digits === '') return 'refused';
  return launch(`tel:${number.trimStart().startsWith('+') ? '+' : ''}${digits}`);
}
