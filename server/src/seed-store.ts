// The demo store's fixed part: branches, categories, products (and as many more for the
// benchmarks), people, loyalty tiers and rewards, written in the seeding transaction.
import type { Db } from './db.ts';
import { NO_PASSWORD } from './secrets.ts';
import { run } from './sql.ts';
import { shiftedText } from './clock.ts';
import { searchText } from './domain/products.ts';
import {
  BRANCHES,
  CATEGORIES,
  HEX,
  PRODUCTS,
  REWARDS,
  SIZE_CHARTS,
  slug,
  TIERS,
  USERS,
} from './seed-data.ts';

/** Writes the store's branches, catalogue, people, tiers and rewards. */
export function seedStore(
  db: Db,
  hashes: ReadonlyMap<string, string>,
  extraProducts: number,
): void {
  // Ids are written explicitly as index + 1, because products and orders refer to branches by
  // position.
  BRANCHES.forEach((b, i) => {
    run(
      db,
      `INSERT INTO branches (id, name, city, description, icon, address, phone, delivery, loyalty, shipping_cents, bank, latitude, longitude)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      i + 1,
      b.name,
      b.city,
      b.description,
      b.icon,
      b.address,
      b.phone,
      b.delivery ? 1 : 0,
      b.loyalty ? 1 : 0,
      Math.round(b.shipping * 100),
      JSON.stringify(b.bank),
      b.lat,
      b.lng,
    );
  });
  // Parents stand before their children in CATEGORIES, so parent_id always points to a row already
  // written. The 0 that marks a top category becomes null, as no category has id 0.
  CATEGORIES.forEach(([name, parent], i) => {
    run(
      db,
      'INSERT INTO categories (id, name, slug, parent_id, sort) VALUES (?, ?, ?, ?, ?)',
      i + 1,
      name,
      slug(name),
      parent === 0 ? null : parent,
      i + 1,
    );
  });
  // Name and age are passed apart from the product so that the benchmark copies can reuse
  // everything else of p.
  const insertProduct = (
    id: number,
    p: (typeof PRODUCTS)[number],
    name: string,
    daysAgo: number,
  ) => {
    // Only needed for the search text, which joins name, description, category and colours; the
    // row itself keeps the category number.
    const category = CATEGORIES[p.category - 1]?.[0] ?? '';
    // Stored as JSON pairs of name and hex, so reading a product needs no colour lookup.
    const colors = p.colors.map((name) => ({ name, hex: HEX[name] ?? '#9e9e9e' }));
    run(
      db,
      `INSERT INTO products (id, name, slug, description, price_cents, stock, min_stock, category_id, branch_id, points, size_chart,
         gender, occasion, body_types, colors, art, image_count, sold, search, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      name,
      slug(name),
      p.description,
      Math.round(p.price * 100),
      p.stock,
      p.minStock,
      p.category,
      p.branch,
      p.points,
      p.chart === null ? null : (SIZE_CHARTS[p.chart] ?? null),
      p.gender,
      p.occasion,
      p.bodyTypes,
      JSON.stringify(colors),
      p.art,
      p.images,
      p.sold,
      searchText([name, p.description, category, ...p.colors].join(' ')),
      shiftedText(-daysAgo),
    );
  };
  PRODUCTS.forEach((p, i) => insertProduct(i + 1, p, p.name, p.daysAgo));
  // More of the same products, for benchmarks that scroll through many pages.
  for (let k = 0; k < extraProducts; k++) {
    // Goes round the list again and again. With 28 products, k = 30 picks index 2, the third
    // product.
    const p = PRODUCTS[k % PRODUCTS.length];
    // Copies start at id 1000, clear of the regular products, and the number in the name keeps
    // their slugs apart. Each round is a day older: k = 30 gets id 1030, a name ending in "· 31"
    // and an age of 25 + 1 + 1 = 27 days.
    insertProduct(
      1000 + k,
      p,
      `${p.name} · ${k + 1}`,
      p.daysAgo + 1 + Math.floor(k / PRODUCTS.length),
    );
  }
  // The ids must agree with SEED_IDS. A user missing from hashes gets NO_PASSWORD and cannot sign
  // in with a password. Marketing consent alternates by index: the first user has 0, the second 1.
  USERS.forEach((u, i) => {
    run(
      db,
      `INSERT INTO users (id, username, email, full_name, phone, password_hash, role, role_label, is_staff, permissions,
         referral_code, referred_by, accept_marketing, privacy_version, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 3, ?)`,
      i + 1,
      u.username,
      u.email,
      u.fullName,
      u.phone,
      hashes.get(u.username) ?? NO_PASSWORD,
      u.role,
      u.roleLabel,
      u.staff ? 1 : 0,
      JSON.stringify(u.permissions),
      u.referral,
      u.referredBy,
      i % 2,
      shiftedText(-u.daysAgo),
    );
  });
  // The tuple is unpacked by position: minimum points come before the discount, which is a
  // percentage. Both are numbers, so a swap would compile.
  TIERS.forEach(([name, color, min, discount, free, benefits], i) => {
    run(
      db,
      'INSERT INTO tiers (id, name, color, min_points, discount, free_shipping, benefits) VALUES (?, ?, ?, ?, ?, ?, ?)',
      i + 1,
      name,
      color,
      min,
      discount,
      free ? 1 : 0,
      benefits,
    );
  });
  // The value is stored as given, in dollars for the discount rewards, unlike prices, which are
  // turned into cents. The list order also becomes the sort order.
  REWARDS.forEach(([name, description, cost, type, value], i) => {
    run(
      db,
      'INSERT INTO rewards (id, name, description, points_cost, type, value, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      i + 1,
      name,
      description,
      cost,
      type,
      value,
      i + 1,
    );
  });
}
