// How much the integer-preserving decoding and the record readers cost over plain JSON.parse.
import { appendFileSync } from 'node:fs';

import { Cart } from '@/api/cart';
import { Product } from '@/api/catalog';
import { decodeJson, isJsonObject, type JsonObject } from '@/api/json';

function product(i: number, wholeReals: boolean) {
  return {
    id: i + 1,
    name: `Camisa de lino ${i + 1}`,
    slug: `camisa-de-lino-${i + 1}`,
    price: wholeReals ? `${20 + (i % 30)}.0` : 19.99 + (i % 30),
    stock: i % 9,
    image: `https://tienda.test/img/p${i + 1}-1.png`,
    category: 'Camisas',
    category_id: 3,
    in_stock: i % 9 !== 0,
    rating: 4.5,
    reviews: i % 12,
    points: 20,
    branch_id: 1 + (i % 3),
    branch: 'Centro',
    branch_icon: '🏪',
    min_stock: i % 2 === 0 ? 3 : null,
    description: 'Camisa fresca de lino con botones de coco, ideal para la costa. '.repeat(3),
    images: [1, 2, 3].map((n) => `https://tienda.test/img/p${i + 1}-${n}.png`),
    colors: [
      { name: 'Blanco', hex: '#FFFFFF' },
      { name: 'Azul marino', hex: '#1A1A2E' },
    ],
    size_chart: 'S: 36-38\nM: 39-41\nL: 42-44',
    gender: 'hombre',
    occasion: 'casual',
  };
}

function line(i: number) {
  return {
    cart_id: i + 1,
    product_id: i + 10,
    name: `Producto ${i + 1}`,
    price: 12.5 + i,
    quantity: 1 + (i % 3),
    subtotal: (12.5 + i) * (1 + (i % 3)),
    color: i % 2 ? 'Rojo' : null,
    stock: 10,
    image: `https://tienda.test/img/p${i + 10}-1.png`,
    branch_id: 1 + (i % 2),
  };
}

/** Turns the placeholder texts for whole reals ("20.0") into real number lexemes. */
function encode(value: unknown): Uint8Array {
  const text = JSON.stringify({ success: true, data: value, meta: { page: 1, pages: 10 } });
  return new TextEncoder().encode(text.replace(/"(\d+\.0)"/g, '$1'));
}

const decoder = new TextDecoder('utf-8', { fatal: true });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ROUNDS = 25;
// A batch lasts some milliseconds at least, so a small answer is not timed at the clock's grain.
const BATCH_US = 8000;

/** Time of one run in microseconds, over a batch of `size` runs. */
function batch(run: () => void, size: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < size; i++) run();
  return Number(process.hrtime.bigint() - start) / size / 1000;
}

/**
 * Times the runs side by side, one batch of each per round and in a turning order, so a slow
 * moment of the machine weighs on all of them alike.
 */
function rounds(runs: (() => void)[]): number[][] {
  for (const run of runs) for (let i = 0; i < 200; i++) run();
  const size = Math.max(10, Math.ceil(BATCH_US / batch(runs[0], 50)));
  const times = runs.map(() => [] as number[]);
  for (let r = 0; r < ROUNDS; r++) {
    for (let k = 0; k < runs.length; k++) {
      const which = (r + k) % runs.length;
      times[which].push(batch(runs[which], size));
    }
  }
  return times;
}

function data(bytes: Uint8Array): JsonObject {
  const envelope = decodeJson(decoder.decode(bytes));
  if (!isJsonObject(envelope) || !isJsonObject(envelope.data)) throw new Error('bad fixture');
  return envelope.data;
}

interface Row {
  figure: string;
  unit: string;
  value: number;
  floor: number;
  kind: 'ratio';
  median: number;
  min: number;
  max: number;
  rounds: number;
  target: null;
  met: null;
}

function row(figure: string, value: number[], floor: number[]): Row {
  const ratios = value.map((v, i) => v / floor[i]);
  const line: Row = {
    figure,
    unit: 'µs',
    value: median(value),
    floor: median(floor),
    kind: 'ratio',
    median: median(ratios),
    min: Math.min(...ratios),
    max: Math.max(...ratios),
    rounds: ratios.length,
    target: null,
    met: null,
  };
  if (process.env.BENCH_ROWS) appendFileSync(process.env.BENCH_ROWS, `${JSON.stringify(line)}\n`);
  return line;
}

function report(name: string, bytes: Uint8Array, read: (data: JsonObject) => unknown) {
  const [parse, decode, records] = rounds([
    () => JSON.parse(decoder.decode(bytes)),
    () => data(bytes),
    () => read(data(bytes)),
  ]);
  // Both against JSON.parse of the same round: the records' share is what the second ratio
  // adds to the first.
  for (const r of [
    row(`decode: ${name}`, decode, parse),
    row(`decode + records: ${name}`, records, parse),
  ]) {
    console.log(
      `${r.figure.padEnd(52)} ${(bytes.length / 1024).toFixed(0).padStart(4)} KiB | ` +
        `${r.value.toFixed(0).padStart(5)} µs vs JSON.parse ${r.floor.toFixed(0).padStart(5)} µs | ` +
        `${r.median.toFixed(2)}× (${r.min.toFixed(2)}–${r.max.toFixed(2)}, ${r.rounds} rounds)`,
    );
  }
}

const readProducts = (d: JsonObject) =>
  (d.products as JsonObject[]).map((p) => Product.fromJson(p));
const page = (whole: boolean) => ({
  products: Array.from({ length: 200 }, (_, i) => product(i, whole)),
});
const cart = (whole: boolean) => ({
  items: Array.from({ length: 50 }, (_, i) => line(i)),
  subtotal: whole ? '1234.0' : 1234.5,
  shipping: whole ? '3.0' : 3.5,
  total: 1238,
  units: 100,
  max_points: 400,
  points_balance: 1200,
  stores: [1, 2].map((id) => ({ id, name: `Sucursal ${id}`, units: 50, subtotal: 600.25 })),
});

console.log(
  `Decoding and reading server answers beside JSON.parse (${ROUNDS} interleaved rounds, batches of ${BATCH_US / 1000} ms or more)`,
);
report('catalogue page, 200 products', encode(page(false)), readProducts);
report('catalogue page, prices as 20.0', encode(page(true)), readProducts);
report('cart, 50 lines', encode(cart(false)), (d) => Cart.fromJson(d));
report('cart, amounts as 1234.0', encode(cart(true)), (d) => Cart.fromJson(d));
