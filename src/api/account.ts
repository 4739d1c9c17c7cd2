// Records about the user and the store, read from the server's JSON. Fields keep the JSON keys.
// Keys that are read but not kept are still checked for their kind: a wrong kind means a broken
// answer, even in a field no screen shows.

import { useMutation } from '@tanstack/react-query';

import type { ApiClient } from '@/api/client';
import {
  readAnyText,
  readBool,
  readInt,
  readList,
  readNum,
  readObject,
  readOptNum,
  readOptObject,
  readOptText,
  readText,
  readTextList,
  readTextMap,
  type JsonObject,
} from '@/api/json';
import { answerQuery, fetchAnswer } from '@/query';

/** The user's points account. */
export class LoyaltyAccount {
  readonly points: number;
  readonly lifetime: number;
  /** Money value of the spendable points. */
  readonly value: number;
  readonly tier: string;
  readonly tier_color: string;
  readonly free_shipping: boolean;
  readonly benefits: string | null;
  /** Null at the top tier. */
  readonly next_tier: string | null;
  readonly points_to_next: number;
  readonly total_orders: number;
  readonly total_spent: number;

  private constructor(obj: JsonObject) {
    this.points = readInt(obj, 'points', 0);
    this.lifetime = readInt(obj, 'lifetime', 0);
    // Some answers carry the value as points_value instead; it is read only then.
    this.value = readOptNum(obj, 'value') ?? readNum(obj, 'points_value', 0);
    this.tier = readText(obj, 'tier', 'Bronce');
    this.tier_color = readText(obj, 'tier_color', '#cd7f32');
    readNum(obj, 'discount', 0);
    this.free_shipping = readBool(obj, 'free_shipping', false);
    this.benefits = readOptText(obj, 'benefits');
    this.next_tier = readOptText(obj, 'next_tier');
    this.points_to_next = readInt(obj, 'points_to_next', 0);
    this.total_orders = readInt(obj, 'total_orders', 0);
    this.total_spent = readNum(obj, 'total_spent', 0);
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): LoyaltyAccount {
    return new LoyaltyAccount(obj);
  }

  /** Share of the way to the next tier, from 0 to 1; 1 when there is nothing left to reach. */
  get progress(): number {
    if (this.next_tier === null || this.points_to_next <= 0) return 1;
    const span = this.lifetime + this.points_to_next;
    if (span < 1) return 0;
    return Math.min(1, Math.max(0, this.lifetime / span));
  }
}

/** The signed-in user. */
export class AppUser {
  readonly username: string;
  readonly full_name: string;
  readonly email: string;
  readonly phone: string | null;
  /** "courier" turns the app into the delivery route. */
  readonly role: string;
  readonly role_label: string;
  readonly referral_code: string | null;
  readonly permissions: readonly string[];
  readonly is_staff: boolean;
  readonly loyalty: LoyaltyAccount | null;

  private constructor(obj: JsonObject) {
    readInt(obj, 'id', 0);
    this.username = readText(obj, 'username', '');
    this.full_name = readText(obj, 'full_name', '');
    this.email = readText(obj, 'email', '');
    this.phone = readOptText(obj, 'phone');
    this.role = readText(obj, 'role', 'customer');
    this.role_label = readText(obj, 'role_label', '');
    this.referral_code = readOptText(obj, 'referral_code');
    this.permissions = readTextList(obj, 'permissions');
    this.is_staff = readBool(obj, 'is_staff', false);
    const loyalty = readOptObject(obj, 'loyalty');
    this.loyalty = loyalty === null ? null : LoyaltyAccount.fromJson(loyalty);
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): AppUser {
    return new AppUser(obj);
  }

  /** True when the server granted exactly this permission name. */
  can(permission: string): boolean {
    return this.permissions.includes(permission);
  }
}

export interface PaymentMethod {
  readonly code: string;
  readonly label: string;
}

export interface StoreLoyalty {
  readonly enabled: boolean;
  readonly name: string;
}

export interface StoreModules {
  readonly coupons: boolean;
  /** Optional for a store server: a push notice to staff devices per new order. */
  readonly staff_push: boolean;
  /** Optional for a store server: a courier reports a stop not delivered (`delivery/fail`). */
  readonly delivery_outcomes: boolean;
}

function readPaymentMethod(obj: JsonObject): PaymentMethod {
  return Object.freeze({
    code: readAnyText(obj, 'code') ?? '',
    label: readAnyText(obj, 'label') ?? '',
  });
}

/** The store's configuration. */
export class StoreConfig {
  readonly company: string;
  readonly tagline: string;
  /** As written by the server; whoever dials it keeps only the digits. */
  readonly whatsapp: string;
  readonly loyalty: StoreLoyalty;
  readonly modules: StoreModules;
  /** In server order. */
  readonly payment_methods: readonly PaymentMethod[];
  /** Transfer data: the checkout reads `name`, `account` and `holder`. */
  readonly bank: Readonly<Record<string, string>>;

  /** What the app uses until the server's configuration arrives. */
  static readonly defaults: StoreConfig = new StoreConfig({});

  private constructor(obj: JsonObject) {
    this.company = readText(obj, 'company', 'Tarvelo');
    this.tagline = readText(obj, 'tagline', '');
    this.whatsapp = readText(obj, 'whatsapp', '');
    readNum(readObject(obj, 'shipping'), 'cost', 0);
    const loyalty = readObject(obj, 'loyalty');
    this.loyalty = Object.freeze({
      enabled: readBool(loyalty, 'enabled', true),
      name: readText(loyalty, 'name', 'Rewards'),
    });
    readNum(loyalty, 'point_value', 0);
    readInt(loyalty, 'min_redeem', 0);
    const modules = readObject(obj, 'modules');
    this.modules = Object.freeze({
      coupons: readBool(modules, 'coupons', true),
      // Extensions: off unless the server names them.
      staff_push: readBool(modules, 'staff_push', false),
      delivery_outcomes: readBool(modules, 'delivery_outcomes', false),
    });
    readBool(modules, 'wishlist', true);
    readBool(modules, 'reviews', true);
    this.payment_methods = readList(obj, 'payment_methods', readPaymentMethod);
    this.bank = readTextMap(obj, 'bank');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): StoreConfig {
    return new StoreConfig(obj);
  }
}

/**
 * A branch of the store. Serves both the branch list and the per-branch summaries of the cart;
 * each answer fills the keys it has.
 */
export class Branch {
  readonly id: number;
  readonly name: string;
  readonly city: string;
  readonly description: string | null;
  /** An emoji. */
  readonly icon: string;
  /** When false only pick-up payment methods are offered. */
  readonly delivery: boolean;
  readonly loyalty: boolean;
  /** The branch's own transfer data. */
  readonly bank: Readonly<Record<string, string>>;
  // Cart summary.
  readonly units: number;
  readonly subtotal: number;
  readonly shipping: number;
  readonly total: number;
  readonly max_points: number;

  private constructor(obj: JsonObject) {
    this.id = readInt(obj, 'id', 1);
    this.name = readText(obj, 'name', '');
    this.city = readText(obj, 'city', '');
    this.description = readOptText(obj, 'description');
    this.icon = readAnyText(obj, 'icon') ?? '🏪';
    readOptText(obj, 'address');
    this.delivery = readBool(obj, 'delivery', true);
    this.loyalty = readBool(obj, 'loyalty', true);
    this.bank = readTextMap(obj, 'bank');
    readInt(obj, 'products', 0);
    this.units = readInt(obj, 'units', 0);
    this.subtotal = readNum(obj, 'subtotal', 0);
    this.shipping = readNum(obj, 'shipping', 0);
    this.total = readNum(obj, 'total', 0);
    this.max_points = readInt(obj, 'max_points', 0);
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): Branch {
    return new Branch(obj);
  }
}

/** The privacy policy. */
export class Politica {
  readonly version: number;
  readonly text: string;
  readonly updated_at: string | null;

  private constructor(obj: JsonObject) {
    this.version = readInt(obj, 'version', 0);
    this.text = readText(obj, 'text', '');
    this.updated_at = readOptText(obj, 'updated_at');
    readText(obj, 'marketing_label', '');
    readText(obj, 'contact_email', '');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): Politica {
    return new Politica(obj);
  }
}

// --- Requests ----------------------------------------------------------------------------------

export const privacyKey = ['privacy'] as const;

/** The privacy policy: read once and kept, as it does not change while the app runs. */
export const privacyQuery = (api: ApiClient) => ({
  ...answerQuery(privacyKey, () => api.get('privacy'), Politica.fromJson),
  // A failed read keeps no answer, so the next showing asks again.
  staleTime: Infinity,
});

export const publishedVersionKey = ['published-version'] as const;

function readPublishedVersion(data: JsonObject): string | null {
  return readAnyText(data, 'version');
}

/** The version published in the store, or null when the server gives none. */
export const publishedVersionQuery = (api: ApiClient) =>
  answerQuery(publishedVersionKey, () => api.get('app/version'), readPublishedVersion);

export const fetchPublishedVersion = (api: ApiClient) => fetchAnswer(publishedVersionQuery(api));

/** Asks the server in use for its configuration; answers the store's name it gives. */
export async function probarServidor(api: ApiClient): Promise<string> {
  return readAnyText(await api.get('config'), 'company') ?? '';
}

/**
 * Puts `url` in use and saved, and keeps it only when its server answers the configuration
 * request; otherwise the previous address is in use and saved again. Answers the store's name.
 */
export async function cambiarServidor(api: ApiClient, url: string): Promise<string> {
  const anterior = api.baseUrl;
  try {
    await api.setBaseUrl(url);
    return await probarServidor(api);
  } catch (error) {
    // A failing save still leaves the previous address in use here.
    await api.setBaseUrl(anterior).catch(() => undefined);
    throw error;
  }
}

/**
 * Tries a server address (see `cambiarServidor`). Once the new server is kept, `afterwards` reads
 * what depends on it, even when the page is gone; the run ends after it.
 */
export function useProbeServer(api: ApiClient, afterwards: () => Promise<void>) {
  return useMutation({
    mutationFn: (url: string) => cambiarServidor(api, url),
    onSuccess: () => afterwards(),
  });
}

export async function changePassword(
  api: ApiClient,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  await api.post('auth/password', {
    current_password: currentPassword,
    new_password: newPassword,
  });
}

export interface PasswordChange {
  current: string;
  next: string;
}

/**
 * Replaces the password. Once the server took it, `forgetCredential` drops what the old password
 * unlocked on this device, whether the page is still shown or not; the run answers whether there
 * was such a credential.
 */
export function useChangePassword(api: ApiClient, forgetCredential: () => Promise<boolean>) {
  return useMutation({
    mutationFn: async ({ current, next }: PasswordChange) => {
      await changePassword(api, current, next);
      return forgetCredential();
    },
  });
}
