// Products as the catalogue answers show them.
import type { Db } from '../db.ts';
import type { JsonData } from '../envelope.ts';
import { dollars } from '../money.ts';
import { all, one } from '../sql.ts';

/**
 * The shape of a row from PRODUCT_SELECT. Its names have to match the columns and aliases there,
 * since the compiler cannot check SQL text.
 */
export interface ProductRecord {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  price_cents: number;
  stock: number;
  min_stock: number | null;
  category_id: number;
  branch_id: number;
  points: number;
  size_chart: string | null;
  gender: string | null;
  occasion: string | null;
  body_types: string;
  /**
   * JSON text with a list of name and hex pairs, read through parseColors.
   */
  colors: string;
  art: string;
  image_count: number;
  sold: number;
  created_at: string;
  category_name: string;
  branch_name: string;
  branch_icon: string;
  /**
   * Average of the reviews, null when there are none.
   */
  rating: number | null;
  review_count: number;
}

/**
 * Ends before any WHERE so that callers can add their own. The inner joins leave out a product
 * whose category or branch is missing.
 */
export const PRODUCT_SELECT = `SELECT p.id, p.name, p.slug, p.description, p.price_cents, p.stock, p.min_stock,
  p.category_id, p.branch_id, p.points, p.size_chart, p.gender, p.occasion, p.body_types, p.colors, p.art,
  p.image_count, p.sold, p.created_at, c.name AS category_name, b.name AS branch_name, b.icon AS branch_icon,
  (SELECT AVG(r.rating) FROM reviews r WHERE r.product_id = p.id) AS rating,
  (SELECT COUNT(*) FROM reviews r WHERE r.product_id = p.id) AS review_count
  FROM products p JOIN categories c ON c.id = p.category_id JOIN branches b ON b.id = p.branch_id`;

export interface ProductColor {
  name: string;
  hex: string;
}

/**
 * Never throws: broken JSON or a value that is not a list gives no colours, so one bad row cannot
 * stop a whole page.
 */
export function parseColors(text: string): ProductColor[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    // flatMap filters and converts in one pass: an invalid entry returns an empty list and
    // vanishes, and extra properties of a valid one are dropped.
    return value.flatMap((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) return [];
      const { name, hex } = entry as Record<string, unknown>;
      return typeof name === 'string' && typeof hex === 'string' ? [{ name, hex }] : [];
    });
  } catch {
    return [];
  }
}

/**
 * Index counts from 0, and 0 is the main picture that carts and orders show.
 */
export function productImage(origin: string, productId: number, index: number): string {
  return `${origin}/media/products/${productId}-${index}.png`;
}

export function productJson(record: ProductRecord, origin: string): JsonData {
  const images: string[] = [];
  // An image_count of 3 gives the names ending in -0, -1 and -2; with 0 the list stays empty and
  // image becomes null.
  for (let n = 0; n < record.image_count; n++) images.push(productImage(origin, record.id, n));
  return {
    id: record.id,
    name: record.name,
    slug: record.slug,
    price: dollars(record.price_cents),
    stock: record.stock,
    image: images[0] ?? null,
    category: record.category_name,
    category_id: record.category_id,
    in_stock: record.stock > 0,
    rating: record.rating === null ? null : Math.round(record.rating * 10) / 10,
    reviews: record.review_count,
    points: record.points,
    branch_id: record.branch_id,
    branch: record.branch_name,
    branch_icon: record.branch_icon,
    min_stock: record.min_stock,
    description: record.description,
    images,
    colors: parseColors(record.colors),
    size_chart: record.size_chart,
    gender: record.gender,
    occasion: record.occasion,
  };
}

export function productById(db: Db, id: number): ProductRecord | undefined {
  return one<ProductRecord>(db, `${PRODUCT_SELECT} WHERE p.id = ?`, id);
}

/** Lower case without accents: what searches compare. */
export function searchText(text: string): string {
  // NFD splits an accented letter into its base letter and a mark, and the replace then removes
  // the marks. "Camión" becomes "camion", and ñ becomes n.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

// Answers are built from the same product objects over and over; they change only through a
// POST, so the API forgets them after every POST and after a reset.
const jsonCache = new WeakMap<Db, Map<string, JsonData>>();
/**
 * Weakly keyed by database, so each one has its own entries and these do not keep a discarded
 * database in memory.
 */
const listCache = new WeakMap<Db, Map<string, { data: JsonData; meta: JsonData }>>();
const MAX_LISTS = 500;

/**
 * Both caches go together, since a list may hold the same product answers that jsonCache does.
 */
export function forgetProductJson(db: Db): void {
  jsonCache.delete(db);
  listCache.delete(db);
}

/** A whole catalogue page, kept until the next change of the store. */
export function cachedList(
  db: Db,
  key: string,
  build: () => { data: JsonData; meta: JsonData },
): { data: JsonData; meta: JsonData } {
  let cache = listCache.get(db);
  if (cache === undefined) {
    cache = new Map();
    listCache.set(db, cache);
  }
  // The key must contain everything that shapes the page, because a hit is returned without
  // calling build. Callers share the stored object and must not change it.
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  // Dropping everything at the limit is simpler than tracking age; the next requests fill the map
  // again.
  if (cache.size >= MAX_LISTS) cache.clear();
  // If build throws, nothing is stored and the next call tries again.
  const built = build();
  cache.set(key, built);
  return built;
}

const MAX_PRODUCT_ANSWERS = 5000;

/** The answer objects of these products, in the order of `ids`; unknown ids are skipped. */

export function productsJson(db: Db, ids: readonly number[], origin: string): JsonData[] {
  let cache = jsonCache.get(db);
  if (cache === undefined) {
    cache = new Map();
    jsonCache.set(db, cache);
  }
  // The origin comes from the request's Host header: bound the cache so odd hosts cannot grow it.
  if (cache.size >= MAX_PRODUCT_ANSWERS) cache.clear();
  const key = (id: number) => `${origin} ${id}`;
  // The origin is part of the key because the image links inside the answer contain it.
  const missing = ids.filter((id) => !(cache?.has(key(id)) ?? false));
  // Skips the query when every answer is cached, which also avoids an empty IN list.
  if (missing.length > 0) {
    const rows = all<ProductRecord>(
      db,
      `${PRODUCT_SELECT} WHERE p.id IN (${missing.map(() => '?').join(', ')})`,
      ...missing,
    );
    // Frozen because the same object goes into many answers. The freeze is shallow, so the images
    // and colors lists inside can still be changed and must be left alone.
    for (const row of rows) cache.set(key(row.id), Object.freeze(productJson(row, origin)));
  }
  // SQL returns rows in no promised order, so the result follows ids instead. An id given twice
  // yields the same object twice.
  return ids.flatMap((id) => {
    const json = cache?.get(key(id));
    return json === undefined ? [] : [json];
  });
}
