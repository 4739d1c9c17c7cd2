// Catalogue records, read from the server's JSON, and the shop pages' reads of them. Fields keep
// the JSON keys; keys read but not kept are still checked for their kind.

import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useMutation,
  useQueryClient,
  type DefaultError,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
  type RefetchOptions,
  type UseInfiniteQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import type { ApiClient, Query } from '@/api/client';
import {
  readBool,
  readInt,
  readList,
  readNum,
  readObject,
  readOptInt,
  readOptObject,
  readOptNum,
  readOptText,
  readOptWhole,
  readText,
  readTextList,
  isJsonObject,
  type JsonObject,
} from '@/api/json';
import { answerQuery, fetchAnswer } from '@/query';

/** A colour variant of a product. */
export class ProductColor {
  /** Sent as `color` when adding to the cart. */
  readonly name: string;
  readonly hex: string | null;

  private constructor(obj: JsonObject) {
    this.name = readText(obj, 'name', '');
    this.hex = readOptText(obj, 'hex');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): ProductColor {
    return new ProductColor(obj);
  }
}

/** A catalogue product. */
export class Product {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly stock: number;
  readonly image: string | null;
  readonly category: string | null;
  readonly in_stock: boolean;
  /** Loyalty points earned per unit. */
  readonly points: number;
  /** The branch that sells it, shown when all branches are listed. */
  readonly branch: string | null;
  readonly branch_icon: string | null;
  /** Staff see the product as low under this stock level. */
  readonly min_stock: number | null;
  readonly description: string | null;
  readonly images: readonly string[];
  readonly colors: readonly ProductColor[];
  readonly size_chart: string | null;

  private constructor(obj: JsonObject) {
    this.id = readInt(obj, 'id', 0);
    this.name = readText(obj, 'name', '');
    readText(obj, 'slug', '');
    this.price = readNum(obj, 'price', 0);
    this.stock = readInt(obj, 'stock', 0);
    this.image = readOptText(obj, 'image');
    this.category = readOptText(obj, 'category');
    readInt(obj, 'category_id', 0);
    this.in_stock = readBool(obj, 'in_stock', true);
    readOptNum(obj, 'rating');
    readInt(obj, 'reviews', 0);
    this.points = readInt(obj, 'points', 0);
    readInt(obj, 'branch_id', 1);
    this.branch = readOptText(obj, 'branch');
    this.branch_icon = readOptText(obj, 'branch_icon');
    this.min_stock = readOptWhole(obj, 'min_stock');
    this.description = readOptText(obj, 'description');
    this.images = readTextList(obj, 'images');
    this.colors = readList(obj, 'colors', ProductColor.fromJson);
    this.size_chart = readOptText(obj, 'size_chart');
    readOptText(obj, 'gender');
    readOptText(obj, 'occasion');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): Product {
    return new Product(obj);
  }
}

/** A catalogue category. */
export class Category {
  readonly id: number;
  readonly name: string;
  /** Null for a top-level category. */
  readonly parent_id: number | null;
  readonly products: number;

  private constructor(obj: JsonObject) {
    this.id = readInt(obj, 'id', 0);
    this.name = readText(obj, 'name', '');
    this.parent_id = readOptInt(obj, 'parent_id');
    this.products = readInt(obj, 'products', 0);
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): Category {
    return new Category(obj);
  }
}

// --- Requests ----------------------------------------------------------------------------------
// The client adds the selected branch to `products` and `categories`: their keys carry it too.

/** One page of the catalogue and how many pages the query has. */
export interface ProductPage {
  readonly products: readonly Product[];
  readonly pages: number;
}

export function readProductPage(data: JsonObject): ProductPage {
  return {
    products: readList(data, 'products', Product.fromJson),
    pages: readInt(readObject(data, '_meta'), 'pages', 1),
  };
}

export const productsKey = (branchId: number | null, query: Query) =>
  ['products', { ...query, branch: branchId }] as const;

/** `products` with a query, as one answer. */
export const productsQuery = (api: ApiClient, query: Query) =>
  answerQuery(productsKey(api.branchId, query), () => api.get('products', query), readProductPage);

export const fetchProducts = (api: ApiClient, query: Query) =>
  fetchAnswer(productsQuery(api, query));

export const productPagesKey = (branchId: number | null, query: Query) =>
  ['products', 'pages', { ...query, branch: branchId }] as const;

type ProductPages = InfiniteData<JsonObject, number>;

// Each page's records, read once: when the next page comes, the pages already shown keep their
// records, so their cards are not drawn again.
const pageRecords = new WeakMap<JsonObject, readonly Product[]>();

function recordsOfPage(page: JsonObject): readonly Product[] {
  let records = pageRecords.get(page);
  if (records === undefined) {
    records = readProductPage(page).products;
    pageRecords.set(page, records);
  }
  return records;
}

function readProductPages(data: ProductPages): readonly Product[] {
  return Object.freeze(data.pages.flatMap(recordsOfPage));
}

/**
 * The page count the first page gave, or 1. Leniently: it also decides whether there is a next
 * page on every redraw, where a wrong kind must not throw (the read fails the query for it).
 */
function pageCount(first: JsonObject | undefined): number {
  const meta = first?._meta;
  const pages = isJsonObject(meta) ? meta.pages : undefined;
  return typeof pages === 'number' ? pages : 1;
}

/**
 * A list read page by page from `products`: `pageQuery(n)` is the query of page n, and the first
 * page's query tells the lists apart. The first page's count says where the list ends.
 */
export const productPagesQuery = (api: ApiClient, pageQuery: (page: number) => Query) =>
  infiniteQueryOptions({
    queryKey: productPagesKey(api.branchId, pageQuery(1)),
    queryFn: ({ pageParam }) => api.get('products', pageQuery(pageParam)),
    initialPageParam: 1,
    getNextPageParam: (_last: JsonObject, pages: JsonObject[], lastPage: number) =>
      lastPage < pageCount(pages[0]) ? lastPage + 1 : undefined,
    select: readProductPages,
  });

/**
 * Leaves a paged list with its first page only, so that reading it again asks for page 1 alone
 * (a refetch would ask for every page it holds).
 */
export function keepFirstPage(queries: QueryClient, queryKey: QueryKey): void {
  const data = queries.getQueryData<ProductPages>(queryKey);
  if (data === undefined || data.pages.length <= 1) return;
  queries.setQueryData<ProductPages>(queryKey, {
    pages: data.pages.slice(0, 1),
    pageParams: data.pageParams.slice(0, 1),
  });
}

/**
 * A list read page by page, shown each time from page 1 alone as a new one is: its query, a
 * reload that asks for page 1 alone, and the gate's view of it. A further page that failed is
 * silent there: the list stays, and the next scroll asks for that page again.
 */
export function usePagedList<TQueryFnData, TData, TQueryKey extends QueryKey, TPageParam>(
  lista: UseInfiniteQueryOptions<TQueryFnData, DefaultError, TData, TQueryKey, TPageParam>,
) {
  const queries = useQueryClient();
  // Declared before the query: effects run in order, so its read finds one page. A page still on
  // its way for a list left behind is dropped.
  useEffect(() => {
    const { queryKey } = lista;
    keepFirstPage(queries, queryKey);
    return () => void queries.cancelQueries({ queryKey, exact: true });
  }, [queries, lista]);
  const query = useInfiniteQuery(lista);
  const { refetch } = query;
  const recargar = useCallback(
    (options?: RefetchOptions) => {
      keepFirstPage(queries, lista.queryKey);
      return refetch(options);
    },
    [queries, lista, refetch],
  );
  const gate = {
    data: query.data,
    error: query.error,
    isError: query.isError && !query.isFetchNextPageError,
    isFetching: query.isFetching,
    refetch: recargar,
  };
  return { query, recargar, gate };
}

export const productKey = (productId: number) => ['products', productId] as const;

export function readProduct(data: JsonObject): Product | null {
  const obj = readOptObject(data, 'product');
  return obj === null ? null : Product.fromJson(obj);
}

/** One product; null when the server answers without it. */
export const productQuery = (api: ApiClient, productId: number) =>
  answerQuery(productKey(productId), () => api.get(`products/${productId}`), readProduct);

export const fetchProduct = (api: ApiClient, productId: number) =>
  fetchAnswer(productQuery(api, productId));

export const categoriesKey = (branchId: number | null) =>
  ['categories', { branch: branchId }] as const;

export function readCategories(data: JsonObject): readonly Category[] {
  return readList(data, 'categories', Category.fromJson);
}

export const categoriesQuery = (api: ApiClient) =>
  answerQuery(categoriesKey(api.branchId), () => api.get('categories'), readCategories);

export const fetchCategories = (api: ApiClient) => fetchAnswer(categoriesQuery(api));

function readBanners(data: JsonObject): readonly (string | null)[] {
  return readList(data, 'banners', (banner) => readOptText(banner, 'image'));
}

/** The home's banner pictures; a banner without one is null (it shows the placeholder). */
export const fetchBanners = async (api: ApiClient) => readBanners(await api.get('banners'));

/** What the home shows, read from its four answers at once. */
export interface Inicio {
  readonly recientes: readonly Product[];
  readonly populares: readonly Product[];
  /** Top-level categories that have products. */
  readonly categorias: readonly Category[];
  /** Banner image addresses; a banner without one shows the placeholder. */
  readonly banners: readonly (string | null)[];
}

const RECIENTES: Query = { per_page: 8, sort: 'recent' };
const POPULARES: Query = { per_page: 6, sort: 'popular' };

function readInicio(data: JsonObject): Inicio {
  const part = (key: string) => readObject(data, key);
  return Object.freeze({
    recientes: readProductPage(part('recientes')).products,
    populares: readProductPage(part('populares')).products,
    categorias: readCategories(part('categorias')).filter(
      (category) => category.products >= 1 && category.parent_id === null,
    ),
    banners: readBanners(part('banners')),
  });
}

export const homeKey = (branchId: number | null) => ['home', { branch: branchId }] as const;

/**
 * The home's four reads, sent together and kept as one answer: the lists show together, and any
 * failure is the page's.
 */
export const homeQuery = (api: ApiClient) =>
  answerQuery(
    homeKey(api.branchId),
    async (): Promise<JsonObject> => {
      const [recientes, populares, categorias, banners] = await Promise.all([
        api.get('products', RECIENTES),
        api.get('products', POPULARES),
        api.get('categories'),
        api.get('banners'),
      ]);
      return { recientes, populares, categorias, banners };
    },
    readInicio,
  );

export const wishlistKey = ['wishlist'] as const;

function readWishlist(data: JsonObject): readonly Product[] {
  return readList(data, 'products', Product.fromJson);
}

export const wishlistQuery = (api: ApiClient) =>
  answerQuery(wishlistKey, () => api.get('wishlist'), readWishlist);

export const fetchWishlist = (api: ApiClient) => fetchAnswer(wishlistQuery(api));

/** Adds or removes a favourite; answers whether the product is a favourite now. */
export async function toggleWishlist(api: ApiClient, productId: number): Promise<boolean> {
  const data = await api.post('wishlist/toggle', { product_id: productId });
  return readBool(data, 'in_wishlist', false);
}

/** The toggles run for one opening of a product page (`opening`, unique to it). */
export const toggleWishlistKey = (opening: string) => ['wishlist', 'toggle', opening] as const;

/**
 * Marks or unmarks a favourite; answers the mark now. The favourites are out of date then, but
 * read again only when next shown: their page reads again anyway when it comes back to the front.
 */
export function useToggleWishlist(api: ApiClient, opening: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationKey: toggleWishlistKey(opening),
    mutationFn: (productId: number) => toggleWishlist(api, productId),
    onSuccess: () => queries.invalidateQueries({ queryKey: wishlistKey, refetchType: 'none' }),
  });
}
