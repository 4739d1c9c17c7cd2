// Catalogue: products, categories, favourites and reviews.
import { z } from 'zod';
import { route, currentUser, type RequestContext, type RouteDef } from '../context.ts';
import { conflict, forbidden, notFound } from '../envelope.ts';
import { nowText } from '../clock.ts';
import { all, one, run } from '../sql.ts';
import { REVIEW_POINTS } from '../settings.ts';
import { id, optionalText, parseBody, parseQuery, queryInt, queryText } from '../validate.ts';
import { notify } from '../domain/notices.ts';
import {
  PRODUCT_SELECT,
  productById,
  productJson,
  productsJson,
  cachedList,
  searchText,
  type ProductRecord,
} from '../domain/products.ts';
import { hasLoyalty, movePoints } from '../domain/users.ts';

/**
 * The keys are the accepted values of the sort parameter, and only these fixed texts reach ORDER
 * BY. Ending each order with the id makes it unambiguous, so products that tie do not appear on
 * two pages or on none.
 */
const SORTS = {
  recent: 'p.created_at DESC, p.id DESC',
  price_asc: 'p.price_cents ASC, p.id ASC',
  price_desc: 'p.price_cents DESC, p.id DESC',
  popular: 'p.sold DESC, p.id ASC',
  name: 'p.name COLLATE NOCASE ASC, p.id ASC',
} as const;

/**
 * An empty "sort=" in the address counts as not given; the enum would otherwise refuse the empty
 * text.
 */
const blank = (value: unknown): unknown => (value === '' ? undefined : value);

const productsQuery = z.object({
  page: queryInt(1, 1_000_000),
  per_page: queryInt(1, 100),
  sort: z.preprocess(
    blank,
    z.enum(Object.keys(SORTS) as [keyof typeof SORTS, ...(keyof typeof SORTS)[]]).optional(),
  ),
  q: queryText(100),
  category: queryInt(1, Number.MAX_SAFE_INTEGER),
  branch: queryInt(1, Number.MAX_SAFE_INTEGER),
});

/** A LIKE pattern that matches the text literally, wherever it appears. */
function containsPattern(text: string): string {
  // The backslash is escaped along with the two wildcards because it is the escape character named
  // in the query. A search for "50%" becomes "%50\%%", which finds the percent sign itself.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function products(ctx: RequestContext) {
  const query = parseQuery(productsQuery, ctx.query);
  const page = query.page ?? 1;
  const perPage = query.per_page ?? 20;
  const sort = query.sort ?? 'recent';
  // Each word becomes a condition of its own and all must hold, so "vestido rojo" finds both words
  // in any order. The filter drops the empty entry that splitting a blank search leaves.
  const words = searchText(query.q ?? '')
    .split(/\s+/)
    .filter((w) => w !== '');
  // The key must contain everything that shapes the answer; a new filter missing here would share
  // cached lists with other requests. Absent values join as empty text but keep their place, so
  // category 3 and branch 3 give different keys, and the words come last because their number
  // varies.
  const key = [ctx.origin, page, perPage, sort, query.category, query.branch, ...words].join('|');
  return cachedList(ctx.db, key, () => {
    // Conditions and parameters must be added in the same order, since the placeholders are filled
    // by position.
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.branch !== undefined) {
      where.push('p.branch_id = ?');
      params.push(query.branch);
    }
    if (query.category !== undefined) {
      // A main category takes in its subcategories.
      where.push(
        '(p.category_id = ? OR p.category_id IN (SELECT id FROM categories WHERE parent_id = ?))',
      );
      // Pushed twice because the condition has two placeholders, one for the category itself and
      // one for the parent of its subcategories.
      params.push(query.category, query.category);
    }
    for (const word of words) {
      where.push("p.search LIKE ? ESCAPE '\\'");
      params.push(containsPattern(word));
    }
    const filter = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
    // The window count is taken over all matching rows before LIMIT applies, so one query returns
    // both the page and the total.
    const rows = all<{ id: number; total: number }>(
      ctx.db,
      `SELECT p.id, COUNT(*) OVER () AS total FROM products p${filter} ORDER BY ${SORTS[sort]} LIMIT ? OFFSET ?`,
      ...params,
      perPage,
      (page - 1) * perPage,
    );
    // Past the last page no row carries the total: count it apart.
    const total =
      rows[0]?.total ??
      one<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM products p${filter}`, ...params)?.n ??
      0;
    // At 20 per page, a total of 41 gives 3 pages. A total of 0 still reports 1 page, so the page
    // count never drops below the first page.
    return {
      data: {
        products: productsJson(
          ctx.db,
          rows.map((row) => row.id),
          ctx.origin,
        ),
      },
      meta: { page, per_page: perPage, total, pages: Math.max(1, Math.ceil(total / perPage)) },
    };
  });
}

function product(ctx: RequestContext) {
  const row = productById(ctx.db, ctx.id);
  if (row === undefined) throw notFound('Producto no encontrado.');
  // The parent is looked up apart from the product row. It is null for a main category and also
  // when the category is not found.
  const category = one<{ parent_id: number | null }>(
    ctx.db,
    'SELECT parent_id FROM categories WHERE id = ?',
    row.category_id,
  );
  return {
    data: {
      product: { ...productJson(row, ctx.origin), parent_category_id: category?.parent_id ?? null },
    },
  };
}

const categoriesQuery = z.object({ branch: queryInt(1, Number.MAX_SAFE_INTEGER) });

// A main category counts its subcategories' products too, as its product list includes them.
function categories(ctx: RequestContext) {
  const { branch } = parseQuery(categoriesQuery, ctx.query);
  // The branch is bound twice: a null in the first place switches the filter off, otherwise the
  // second does the comparison. The count is a subquery, so categories without products are listed
  // with 0.
  const rows = all<{
    id: number;
    name: string;
    slug: string;
    parent_id: number | null;
    products: number;
  }>(
    ctx.db,
    `SELECT c.id, c.name, c.slug, c.parent_id,
       (SELECT COUNT(*) FROM products p
         WHERE (p.category_id = c.id OR p.category_id IN (SELECT id FROM categories WHERE parent_id = c.id))
           AND (? IS NULL OR p.branch_id = ?)) AS products
     FROM categories c ORDER BY c.sort, c.id`,
    branch ?? null,
    branch ?? null,
  );
  return { data: { categories: rows } };
}

function wishlist(ctx: RequestContext) {
  const user = currentUser(ctx);
  // Most recently saved first, with the product id deciding between entries saved at the same
  // time.
  const rows = all<ProductRecord>(
    ctx.db,
    `${PRODUCT_SELECT} JOIN wishlist w ON w.product_id = p.id WHERE w.user_id = ? ORDER BY w.created_at DESC, p.id`,
    user.id,
  );
  return { data: { products: rows.map((row) => productJson(row, ctx.origin)) } };
}

const toggleBody = z.object({ product_id: id });

function toggleWishlist(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(toggleBody, ctx.body);
  if (productById(ctx.db, body.product_id) === undefined) throw notFound('Producto no encontrado.');
  // The delete doubles as the test: if it removed a row, the product was a favourite and the work
  // is done. Only when nothing was removed does the insert below run, so no separate lookup is
  // needed.
  const removed = run(
    ctx.db,
    'DELETE FROM wishlist WHERE user_id = ? AND product_id = ?',
    user.id,
    body.product_id,
  );
  if (removed.changes > 0) return { data: { in_wishlist: false, message: 'Quitado de favoritos' } };
  run(
    ctx.db,
    'INSERT INTO wishlist (user_id, product_id, created_at) VALUES (?, ?, ?)',
    user.id,
    body.product_id,
    nowText(),
  );
  return { data: { in_wishlist: true, message: 'Guardado en favoritos' } };
}

/** "Ana María Pérez" is shown as "Ana P.". */
function authorName(fullName: string): string {
  const words = fullName.trim().split(/\s+/);
  const first = words[0] ?? 'Cliente';
  // Only the initial of the last word is made public. A name of a single word has no last part and
  // is shown as it is.
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  return last === undefined ? first : `${first} ${last.charAt(0).toUpperCase()}.`;
}

function reviewsOf(ctx: RequestContext) {
  if (productById(ctx.db, ctx.id) === undefined) throw notFound('Producto no encontrado.');
  const rows = all<{
    id: number;
    rating: number;
    title: string | null;
    comment: string | null;
    full_name: string;
    created_at: string;
  }>(
    ctx.db,
    `SELECT r.id, r.rating, r.title, r.comment, u.full_name, r.created_at FROM reviews r JOIN users u ON u.id = r.user_id
     WHERE r.product_id = ? ORDER BY r.created_at DESC, r.id DESC`,
    ctx.id,
  );
  // Typed loosely so that the average can be added afterwards, only when there is one to give.
  const data: Record<string, unknown> = {
    product_id: ctx.id,
    count: rows.length,
    reviews: rows.map((row) => ({
      id: row.id,
      rating: row.rating,
      title: row.title,
      comment: row.comment,
      author: authorName(row.full_name),
      date: row.created_at,
    })),
  };
  // Without reviews the division would be 0 / 0, so the field is left out instead. Ratings of 5, 4
  // and 4 average 4.333..., which times 10 rounds to 43 and is sent as 4.3.
  if (rows.length > 0) {
    data.average =
      Math.round((rows.reduce((sum, row) => sum + row.rating, 0) / rows.length) * 10) / 10;
  }
  return { data };
}

const reviewBody = z.object({
  product_id: id,
  rating: z.number().int().min(1).max(5),
  title: optionalText(120),
  comment: optionalText(500),
});

function writeReview(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(reviewBody, ctx.body);
  if (productById(ctx.db, body.product_id) === undefined) throw notFound('Producto no encontrado.');
  // Only an order that was delivered or completed counts as a purchase; one still on its way does
  // not yet allow a review.
  const bought = one(
    ctx.db,
    `SELECT 1 FROM order_items oi JOIN orders o ON o.id = oi.order_id
     WHERE o.user_id = ? AND oi.product_id = ? AND o.status IN ('delivered', 'completed') LIMIT 1`,
    user.id,
    body.product_id,
  );
  if (bought === undefined)
    throw forbidden('Solo puedes opinar sobre productos que ya compraste.', 'not_purchased');
  // One review per user and product, which also means the points for it are earned once.
  if (
    one(
      ctx.db,
      'SELECT 1 FROM reviews WHERE product_id = ? AND user_id = ?',
      body.product_id,
      user.id,
    ) !== undefined
  ) {
    throw conflict('Ya dejaste tu opinión sobre este producto.', 'duplicate_review');
  }
  // Blank texts are treated like missing ones, and both are stored as NULL in the insert below.
  const title = body.title?.trim() ?? '';
  const comment = body.comment?.trim() ?? '';
  // Decided once, so the points given in the transaction and the message sent back cannot
  // disagree.
  const rewarded = hasLoyalty(user);
  // The review, its points and the notice are saved together: if giving the points throws, the
  // review is undone too and the user can send it again.
  ctx.db.transaction(() => {
    run(
      ctx.db,
      'INSERT INTO reviews (product_id, user_id, rating, title, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      body.product_id,
      user.id,
      body.rating,
      title === '' ? null : title,
      comment === '' ? null : comment,
      nowText(),
    );
    if (rewarded) {
      movePoints(ctx.db, user.id, 'review', REVIEW_POINTS, 'Reseña de un producto');
      notify(ctx.db, user.id, {
        title: `Ganaste ${REVIEW_POINTS} puntos`,
        body: 'Gracias por contarnos qué te pareció tu compra.',
        icon: 'bi-coin',
        link: '/puntos',
      });
    }
  })();
  return {
    data: {
      message: rewarded
        ? `¡Gracias por tu opinión! Ganaste ${REVIEW_POINTS} puntos.`
        : '¡Gracias por tu opinión!',
    },
  };
}

/**
 * Browsing and reading reviews need no session. Favourites and writing a review do, as their
 * handlers work on currentUser.
 */
export const catalogRoutes: RouteDef[] = [
  route('GET', 'products', 'public', products),
  route('GET', 'products/:id', 'public', product),
  route('GET', 'categories', 'public', categories),
  route('GET', 'wishlist', 'user', wishlist),
  route('POST', 'wishlist/toggle', 'user', toggleWishlist),
  route('GET', 'reviews/:id', 'public', reviewsOf),
  route('POST', 'reviews', 'user', writeReview),
];
