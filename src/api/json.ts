// JSON decoding that keeps integers and reals apart, and the kind readers every record uses.

/**
 * A JSON real whose value happens to be whole, such as `5.0` or `1e3`. `JSON.parse` would turn it
 * into the same number as `5`, but an integer field must refuse it. Reals with a fraction stay plain
 * numbers: `Number.isInteger` already tells them apart.
 */
export class JsonReal {
  constructor(readonly value: number) {
    Object.freeze(this);
  }

  valueOf(): number {
    return this.value;
  }

  toJSON(): number {
    return this.value;
  }

  /** Decimal text that still reads as a real: 5.0 rather than 5. */
  toString(): string {
    const text = String(this.value);
    return /^-?\d+$/.test(text) ? `${text}.0` : text;
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

// --- Decoding ---------------------------------------------------------------------------------

const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;
const DOT = 46;
const COLON = 58;
const ZERO = 48;
const NINE = 57;
const PLUS = 43;
const LOWER_E = 101;
const UPPER_E = 69;

/**
 * Where the text holds number lexemes with a fraction or exponent whose value is whole, as
 * [start, end) pairs. Strings are skipped with indexOf, so the walk touches only the few bytes
 * outside them.
 */
function wholeRealSpans(text: string): number[] {
  const spans: number[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let j = text.indexOf('"', i + 1);
      while (j !== -1 && isEscaped(text, j)) j = text.indexOf('"', j + 1);
      if (j === -1) return spans; // unterminated: JSON.parse reports it
      i = j + 1;
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      let j = i + 1;
      let real = false;
      for (; j < n; j++) {
        const d = text.charCodeAt(j);
        if (d === DOT || d === LOWER_E || d === UPPER_E) real = true;
        else if (!((d >= ZERO && d <= NINE) || d === MINUS || d === PLUS)) break;
      }
      if (real && Number.isInteger(Number(text.slice(i, j)))) spans.push(i, j);
      i = j;
    } else {
      i++;
    }
  }
  return spans;
}

function isEscaped(text: string, quoteAt: number): boolean {
  let slashes = 0;
  for (let k = quoteAt - 1; k >= 0 && text.charCodeAt(k) === BACKSLASH; k--) slashes++;
  return slashes % 2 === 1;
}

// Control characters that JSON can only write as \u00XX: a decoded string holds one of them only
// when the text has that escape, so a marker starting with an unused one cannot be mistaken.
const MARKER_CODES = [1, 2, 3, 4, 5, 6, 7, 11, ...Array.from({ length: 18 }, (_, k) => 14 + k)];

function unusedMarker(text: string): string | null {
  for (const code of MARKER_CODES) {
    const hex = code.toString(16).padStart(4, '0');
    if (!text.includes(`\\u${hex}`) && !text.includes(`\\u${hex.toUpperCase()}`)) {
      return String.fromCharCode(code);
    }
  }
  return null;
}

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * Parses JSON text. Whole-valued reals come back as `JsonReal`; everything else is exactly what
 * `JSON.parse` gives. Throws `SyntaxError` on text that is not JSON.
 *
 * The common answer has no whole reals and costs one scan plus `JSON.parse`. Otherwise each such
 * lexeme is swapped for a marker string, the native parser still does the work, and a walk puts
 * the reals back in place of the markers.
 */
export function decodeJson(text: string): JsonValue {
  const spans = wholeRealSpans(text);
  if (spans.length === 0) return JSON.parse(text) as JsonValue;
  const marker = unusedMarker(text);
  if (marker === null) return new LosslessParser(text).parseDocument();
  const escaped = `\\u${marker.charCodeAt(0).toString(16).padStart(4, '0')}`;
  const reals: JsonReal[] = [];
  let rewritten = '';
  let last = 0;
  for (let k = 0; k < spans.length; k += 2) {
    const lexeme = text.slice(spans[k], spans[k + 1]);
    if (!JSON_NUMBER.test(lexeme)) throw new SyntaxError(`Número JSON no válido: ${lexeme}`);
    // As a marker string it would pass for a key; a number never stands before ":".
    if (colonFollows(text, spans[k + 1])) throw new SyntaxError(`Clave JSON no válida: ${lexeme}`);
    rewritten += `${text.slice(last, spans[k])}"${escaped}${reals.length}"`;
    reals.push(new JsonReal(Number(lexeme)));
    last = spans[k + 1];
  }
  rewritten += text.slice(last);
  return restoreReals(JSON.parse(rewritten) as JsonValue, marker, reals);
}

function colonFollows(text: string, from: number): boolean {
  let i = from;
  let c = text.charCodeAt(i);
  while (c === 32 || c === 9 || c === 10 || c === 13) c = text.charCodeAt(++i);
  return c === COLON;
}

function restoreReals(value: JsonValue, marker: string, reals: readonly JsonReal[]): JsonValue {
  if (typeof value === 'string') {
    return value.charCodeAt(0) === marker.charCodeAt(0) ? reals[Number(value.slice(1))] : value;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = restoreReals(value[i], marker, reals);
  } else if (isJsonObject(value)) {
    for (const key of Object.keys(value)) {
      const item = value[key];
      if (item !== undefined) value[key] = restoreReals(item, marker, reals);
    }
  }
  return value;
}

const WHITESPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

/** A small strict parser for texts that use every marker escape; strings are unescaped by JSON.parse. */
class LosslessParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    const value = this.parseValue();
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail();
    return value;
  }

  private parseValue(): JsonValue {
    this.skipSpace();
    const c = this.text.charCodeAt(this.pos);
    if (c === QUOTE) return this.parseString();
    if (c === 123 /* { */) return this.parseObject();
    if (c === 91 /* [ */) return this.parseArray();
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.parseNumber();
    for (const [word, value] of LITERALS) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    return this.fail();
  }

  private parseObject(): JsonObject {
    const result: JsonObject = {};
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 125 /* } */) {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail();
      const key = this.parseString();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 58 /* : */) this.fail();
      this.pos++;
      // defineProperty keeps "__proto__" an ordinary key, as JSON.parse does.
      Object.defineProperty(result, key, {
        value: this.parseValue(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 125 /* } */) return result;
      if (c !== 44 /* , */) this.fail();
    }
  }

  private parseArray(): JsonValue[] {
    const result: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 93 /* ] */) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.parseValue());
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 93 /* ] */) return result;
      if (c !== 44 /* , */) this.fail();
    }
  }

  private parseString(): string {
    STRING.lastIndex = this.pos;
    const match = STRING.exec(this.text);
    if (!match) return this.fail();
    this.pos = STRING.lastIndex;
    return JSON.parse(match[0]) as string;
  }

  private parseNumber(): number | JsonReal {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) return this.fail();
    this.pos = NUMBER.lastIndex;
    const value = Number(match[0]);
    const real = match[1] !== undefined || match[2] !== undefined;
    return real && Number.isInteger(value) ? new JsonReal(value) : value;
  }

  private skipSpace(): void {
    WHITESPACE.lastIndex = this.pos;
    WHITESPACE.exec(this.text);
    this.pos = WHITESPACE.lastIndex;
  }

  private fail(): never {
    throw new SyntaxError(`JSON no válido en la posición ${this.pos}`);
  }
}

const LITERALS: readonly (readonly [string, JsonValue])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

// --- Kind readers -----------------------------------------------------------------------------
// A key that is absent and a key holding null read alike: the default applies. A present value of
// another kind is a fault of the answer and fails the whole record.

type Kind =
  'entero' | 'número' | 'texto' | 'verdadero o falso' | 'objeto' | 'lista' | 'lista de objetos';

function wrongKind(key: string, kind: Kind): never {
  throw new TypeError(`Respuesta inesperada del servidor: "${key}" debe ser ${kind}.`);
}

function present(obj: JsonObject, key: string): JsonValue | undefined {
  const value = obj[key];
  return value === null ? undefined : value;
}

function asInteger(key: string, value: JsonValue): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : wrongKind(key, 'entero');
}

function asNumber(key: string, value: JsonValue): number {
  if (typeof value === 'number') return value;
  return value instanceof JsonReal ? value.value : wrongKind(key, 'número');
}

/** The text form of any JSON value: numbers in decimal, truth values as words. */
export function jsonText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object' || value instanceof JsonReal)
    return String(value);
  return JSON.stringify(value);
}

export function readInt(obj: JsonObject, key: string, fallback: number): number {
  const value = present(obj, key);
  return value === undefined ? fallback : asInteger(key, value);
}

export function readOptInt(obj: JsonObject, key: string): number | null {
  const value = present(obj, key);
  return value === undefined ? null : asInteger(key, value);
}

/** An integer or a real; a real is cut toward zero. */
export function readOptWhole(obj: JsonObject, key: string): number | null {
  const value = present(obj, key);
  return value === undefined ? null : Math.trunc(asNumber(key, value));
}

export function readNum(obj: JsonObject, key: string, fallback: number): number {
  const value = present(obj, key);
  return value === undefined ? fallback : asNumber(key, value);
}

export function readOptNum(obj: JsonObject, key: string): number | null {
  const value = present(obj, key);
  return value === undefined ? null : asNumber(key, value);
}

export function readText(obj: JsonObject, key: string, fallback: string): string {
  return readOptText(obj, key) ?? fallback;
}

export function readOptText(obj: JsonObject, key: string): string | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  return typeof value === 'string' ? value : wrongKind(key, 'texto');
}

/** Any JSON value, kept as its text form. */
export function readAnyText(obj: JsonObject, key: string): string | null {
  const value = present(obj, key);
  return value === undefined ? null : jsonText(value);
}

export function readBool(obj: JsonObject, key: string, fallback: boolean): boolean {
  const value = present(obj, key);
  if (value === undefined) return fallback;
  return typeof value === 'boolean' ? value : wrongKind(key, 'verdadero o falso');
}

/** A nested object; absent reads as an empty one. */
export function readObject(obj: JsonObject, key: string): JsonObject {
  return readOptObject(obj, key) ?? {};
}

export function readOptObject(obj: JsonObject, key: string): JsonObject | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  return isJsonObject(value) ? value : wrongKind(key, 'objeto');
}

function readArray(obj: JsonObject, key: string): readonly JsonValue[] {
  const value = present(obj, key);
  if (value === undefined) return [];
  return Array.isArray(value) ? value : wrongKind(key, 'lista');
}

/** A list of records; every element must be an object. */
export function readList<T>(
  obj: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): readonly T[] {
  const list = readArray(obj, key).map((element) =>
    isJsonObject(element) ? read(element) : wrongKind(key, 'lista de objetos'),
  );
  return Object.freeze(list);
}

/** A list of texts; elements that are not strings are dropped. */
export function readTextList(obj: JsonObject, key: string): readonly string[] {
  return Object.freeze(
    readArray(obj, key).filter((element): element is string => typeof element === 'string'),
  );
}

/** A map of texts, each value in its text form (bank data). */
export function readTextMap(obj: JsonObject, key: string): Readonly<Record<string, string>> {
  const source = readObject(obj, key);
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(source)) {
    if (value !== undefined && value !== null) result[name] = jsonText(value);
  }
  return Object.freeze(result);
}
