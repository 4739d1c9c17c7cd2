/*
 * Checks that `decodeJson` tells whole reals such as 5.0 from integers, refuses text that is not
 * JSON, and feeds the kind readers values they can judge. Texts with a whole real normally go
 * through marker strings and `JSON.parse`; those containing `ALL_MARKER_ESCAPES` leave no marker
 * free and so reach the small parser. Cases are repeated with that constant so both paths are held
 * to the same rules.
 */
import {
  decodeJson,
  JsonReal,
  readAnyText,
  readInt,
  readNum,
  readOptWhole,
  readTextMap,
  type JsonObject,
} from '@/api/json';

// Every escape the marker could use: forces the small parser.
const ALL_MARKER_ESCAPES = [
  1,
  2,
  3,
  4,
  5,
  6,
  7,
  11,
  ...Array.from({ length: 18 }, (_, k) => 14 + k),
]
  .map((code) => `\\u${code.toString(16).padStart(4, '0')}`)
  .join('');

/** Whole reals as {real: value}, so results compare with toEqual. */
function shape(value: unknown): unknown {
  // This test must come before the object branch, which would otherwise turn a `JsonReal` into an
  // ordinary object with a `value` key.
  if (value instanceof JsonReal) return { real: value.value };
  if (Array.isArray(value)) return value.map(shape);
  if (value !== null && typeof value === 'object') {
    // `Object.fromEntries` defines own keys, so "__proto__" survives the copy; plain assignment
    // would set the prototype instead.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)]));
  }
  return value;
}

describe('decodeJson', () => {
  const documents: [string, string, unknown][] = [
    [
      'integers and fractions as JSON.parse gives them',
      '{"a":5,"b":2.5,"c":-3}',
      { a: 5, b: 2.5, c: -3 },
    ],
    [
      'whole reals kept apart',
      '{"a":5.0,"b":[1e2,-0.0,2E0],"c":{"d":10.00}}',
      { a: { real: 5 }, b: [{ real: 100 }, { real: -0 }, { real: 2 }], c: { d: { real: 10 } } },
    ],
    [
      'numbers inside strings untouched',
      '{"v":"1.8.0","q":"say \\"5.0\\"","n":7.0}',
      { v: '1.8.0', q: 'say "5.0"', n: { real: 7 } },
    ],
    [
      'a string holding the first marker',
      '{"s":"\\u0001x","n":2.0}',
      { s: '\u0001x', n: { real: 2 } },
    ],
    ['a string ending in a backslash', '{"p":"C:\\\\","n":1.0}', { p: 'C:\\', n: { real: 1 } }],
    ['a key that reads like a real', '{"1.0":2.0}', { '1.0': { real: 2 } }],
    [
      'a repeated key keeps the last value',
      '{"a":1.0,"a":2,"b":3,"b":4.0}',
      { a: 2, b: { real: 4 } },
    ],
    [
      'the "__proto__" key stays an ordinary key',
      '{"__proto__":{"x":1.0}}',
      { ['__proto__']: { x: { real: 1 } } },
    ],
    [
      'every marker taken: the small parser',
      `{"s":"${ALL_MARKER_ESCAPES}","n":[3.0,4,{"k":null}],"t":true}`,
      { s: JSON.parse(`"${ALL_MARKER_ESCAPES}"`), n: [{ real: 3 }, 4, { k: null }], t: true },
    ],
  ];

  it.each(documents)('%s', (_name, text, expected) => {
    expect(shape(decodeJson(text))).toEqual(expected);
  });

  it('keeps "__proto__" an own key without touching the prototype', () => {
    // The first text takes the marker path, where `restoreReals` may assign to "__proto__" because
    // `JSON.parse` has already made it an own key. The second takes the small parser, which needs
    // `defineProperty` for the same result.
    for (const text of [
      '{"__proto__":{"x":1.0}}',
      `{"__proto__":{"x":1.0},"s":"${ALL_MARKER_ESCAPES}"}`,
    ]) {
      const value = decodeJson(text) as JsonObject;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)[0]).toBe('__proto__');
    }
  });

  // Swapped for a marker string, 1.0 before a colon would become a valid key, hence the rows with
  // spaces and nesting. 01.0 has the whole value 1, so it is picked as a real and then refused by
  // `JSON_NUMBER`; 1.0.0 is not a number, so it is left for `JSON.parse` to refuse.
  it.each([
    // A number where a key belongs must not pass as one.
    '{1.0:"x","success":true}',
    '{"a":1,2.0:"b"}',
    '[{"a":{1e2:null}}]',
    '{-0.0 \n:1}',
    `{"s":"${ALL_MARKER_ESCAPES}",1.0:"x"}`,
    '{"a":01.0}',
    '{"a":1.0.0}',
    '{"a":1.0 2.0}',
    '{"a":1.0}x',
    '{"a":"unterminated}',
    '',
    `{"s":"${ALL_MARKER_ESCAPES}","a":01.0}`,
    `{"s":"${ALL_MARKER_ESCAPES}","a":1.0,}`,
    `["${ALL_MARKER_ESCAPES}",1.0`,
  ])('refuses %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('kind readers', () => {
  // The data must come from `decodeJson`: with plain `JSON.parse`, `real` would be the same number
  // as `int`.
  const data = decodeJson(
    '{"int":5,"real":5.0,"frac":4.9,"neg":-4.9,"text":"x","flag":true,"nil":null,"bank":{"cta":123,"n":null,"r":2.0}}',
  ) as JsonObject;

  it('an integer field takes 5 and refuses 5.0, naming the key', () => {
    expect(readInt(data, 'int', 0)).toBe(5);
    expect(() => readInt(data, 'real', 0)).toThrow(
      new TypeError('Respuesta inesperada del servidor: "real" debe ser entero.'),
    );
    expect(() => readInt(data, 'text', 0)).toThrow(TypeError);
    // Null and absent both give the fallback; only a present value of another kind throws.
    expect(readInt(data, 'nil', 9)).toBe(9);
    expect(readInt(data, 'absent', 9)).toBe(9);
  });

  // Whole numbers are cut toward zero, so -4.9 gives -4 where rounding down would give -5. The
  // text form keeps 5.0 apart from 5.
  it.each([
    ['real', 5, 5, '5.0'],
    ['frac', 4.9, 4, '4.9'],
    ['neg', -4.9, -4, '-4.9'],
    ['int', 5, 5, '5'],
  ])('number, whole number and text forms of %s', (key, number, whole, text) => {
    expect(readNum(data, key, 0)).toBe(number);
    expect(readOptWhole(data, key)).toBe(whole);
    expect(readAnyText(data, key)).toBe(text);
  });

  it('reads a text map with every value in its text form', () => {
    // The null entry `n` is dropped rather than written as the word "null".
    expect(readTextMap(data, 'bank')).toEqual({ cta: '123', r: '2.0' });
    expect(readAnyText(data, 'flag')).toBe('true');
  });
});
