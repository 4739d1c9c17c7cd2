import { decodeJson, isJsonObject, type JsonObject } from '@/api/json';

/** An object fixture from JSON text, decoded as the client does, so 5.0 stays a real. */
export function json(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}
