// How text crosses the wire: an answer's bytes read as text, and a query's pairs form-encoded.

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1']);

/** UTF-8 for JSON without a charset, the declared charset when known, ISO-8859-1 otherwise. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1]?.toLowerCase();
  if (charset === undefined) {
    return /^\s*application\/json\s*(;|$)/i.test(type) ? utf8(bytes) : latin1(bytes);
  }
  if (LATIN1_LABELS.has(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return latin1(bytes);
  }
  return decoder.decode(bytes);
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** Form-component encoding: letters, digits and -._~ stay, space is "+", the rest is %XX. */
function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function formPair(name: string, value: string): string {
  return value === '' ? formComponent(name) : `${formComponent(name)}=${formComponent(value)}`;
}
