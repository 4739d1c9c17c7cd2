// Catalogue records, read from the server's JSON. Fields keep the
// JSON keys; keys read but not kept are still checked for their kind.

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
  type JsonObject,
} from '@/api/json';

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

/** One page of the catalogue and how many pages the query has. */
export interface ProductPage {
  readonly products: readonly Product[];
  readonly pages: number;
}

/** `products` with a query (the selected branch is added by the client). */
export async function fetchProducts(api: ApiClient, query: Query): Promise<ProductPage> {
  const data = await api.get('products', query);
  return {
    products: readList(data, 'products', Product.fromJson),
    pages: readInt(readObject(data, '_meta'), 'pages', 1),
  };
}

/** One product; null when the server answers without it. */
export async function fetchProduct(api: ApiClient, productId: number): Promise<Product | null> {
  const obj = readOptObject(await api.get(`products/${productId}`), 'product');
  return obj === null ? null : Product.fromJson(obj);
}

export async function fetchCategories(api: ApiClient): Promise<readonly Category[]> {
  return readList(await api.get('categories'), 'categories', Category.fromJson);
}

/** The home's banner pictures; a banner without one is null (it shows the placeholder). */
export async function fetchBanners(api: ApiClient): Promise<readonly (string | null)[]> {
  return readList(await api.get('banners'), 'banners', (banner) => readOptText(banner, 'image'));
}

export async function fetchWishlist(api: ApiClient): Promise<readonly Product[]> {
  return readList(await api.get('wishlist'), 'products', Product.fromJson);
}

/** Adds or removes a favourite; answers whether the product is a favourite now. */
export async function toggleWishlist(api: ApiClient, productId: number): Promise<boolean> {
  const data = await api.post('wishlist/toggle', { product_id: productId });
  return readBool(data, 'in_wishlist', false);
}
