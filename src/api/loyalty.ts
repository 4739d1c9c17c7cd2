// Loyalty rewards, tiers and points history, read from the server's JSON, and the loyalty page's
// requests. Fields keep the JSON keys; keys read but not kept are still checked for their kind.
// The account record itself is in account.ts.

import { useMutation, useQueryClient } from '@tanstack/react-query';

import { LoyaltyAccount } from '@/api/account';
import type { ApiClient } from '@/api/client';
import {
  readAnyText,
  readBool,
  readInt,
  readList,
  readNum,
  readObject,
  readOptText,
  readText,
  type JsonObject,
} from '@/api/json';
import { answerQuery, fetchAnswer } from '@/query';

/** A reward the user may redeem points for. */
export class Reward {
  /** Sent as `reward_id` to redeem. */
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly points_cost: number;
  /** "discount", "free_shipping", "product" or "gift"; others are shown plainly. */
  readonly type: string;
  /** The user has enough points. */
  readonly affordable: boolean;

  private constructor(obj: JsonObject) {
    this.id = readInt(obj, 'id', 0);
    this.name = readText(obj, 'name', '');
    this.description = readOptText(obj, 'description');
    this.points_cost = readInt(obj, 'points_cost', 0);
    this.type = readText(obj, 'type', 'discount');
    readNum(obj, 'value', 0);
    this.affordable = readBool(obj, 'affordable', false);
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): Reward {
    return new Reward(obj);
  }
}

// A Map, so that a type such as "constructor" never finds an inherited member.
const MOVEMENT_LABELS: ReadonlyMap<string, string> = new Map([
  ['earn', 'Compra'],
  ['redeem', 'Canje'],
  ['welcome', 'Bienvenida'],
  ['birthday', 'Cumpleaños'],
  ['referral', 'Invitación'],
  ['review', 'Reseña'],
  ['adjust', 'Ajuste'],
  ['bonus', 'Bono'],
  ['refund', 'Reverso'],
  ['expire', 'Vencimiento'],
]);

/** A points movement. */
export class LoyaltyMovement {
  readonly type: string;
  /** Signed amount. */
  readonly points: number;
  readonly description: string | null;
  readonly date: string;

  private constructor(obj: JsonObject) {
    this.type = readText(obj, 'type', '');
    this.points = readInt(obj, 'points', 0);
    this.description = readOptText(obj, 'description');
    this.date = readText(obj, 'date', '');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): LoyaltyMovement {
    return new LoyaltyMovement(obj);
  }

  /** The kind in Spanish; a kind the app does not know shows as its code. */
  get label(): string {
    return MOVEMENT_LABELS.get(this.type) ?? this.type;
  }
}

/** One of the programme's tiers, as the tier list describes it. */
export class LoyaltyTier {
  /** Compared with the account's `tier` to find the user's own. */
  readonly name: string;
  /** Hex text; null leaves the colour to whoever draws it. */
  readonly color: string | null;
  readonly min_points: number;
  /** Null when the server sends none. */
  readonly benefits: string | null;

  private constructor(obj: JsonObject) {
    this.name = readText(obj, 'name', '');
    this.color = readOptText(obj, 'color');
    this.min_points = readNum(obj, 'min_points', 0);
    this.benefits = readAnyText(obj, 'benefits');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): LoyaltyTier {
    return new LoyaltyTier(obj);
  }
}

// --- Requests ----------------------------------------------------------------------------------

/** How many movements the loyalty page shows. */
export const MOVEMENTS_SHOWN = 40;

/** The points account with its latest movements, as the loyalty page shows them. */
export interface LoyaltySummary {
  readonly account: LoyaltyAccount;
  /** Newest first, as the server orders them. */
  readonly history: readonly LoyaltyMovement[];
  readonly referral_code: string | null;
  /** The programme's name; null when the server leaves it out. */
  readonly program: string | null;
}

/** What a redemption gives: the coupon's code ("" when the server sends none) and its words. */
export interface Canje {
  readonly coupon_code: string;
  readonly message: string | null;
}

// Without these the answer says nothing: a missing list must not read as an empty one.
function need(data: JsonObject, key: string): void {
  if (data[key] === undefined || data[key] === null) {
    throw new TypeError(`Respuesta inesperada del servidor: falta "${key}".`);
  }
}

/** Everything the points page reads. */
export const loyaltyKey = ['loyalty'] as const;
export const loyaltySummaryKey = ['loyalty', 'summary'] as const;
export const rewardsKey = ['loyalty', 'rewards'] as const;
export const tiersKey = ['loyalty', 'tiers'] as const;

function readLoyaltySummary(data: JsonObject): LoyaltySummary {
  need(data, 'account');
  need(data, 'history');
  return Object.freeze({
    account: LoyaltyAccount.fromJson(readObject(data, 'account')),
    history: readList(data, 'history', LoyaltyMovement.fromJson),
    referral_code: readOptText(data, 'referral_code'),
    program: readOptText(data, 'program'),
  });
}

function readRewards(data: JsonObject): readonly Reward[] {
  need(data, 'rewards');
  return readList(data, 'rewards', Reward.fromJson);
}

function readTiers(data: JsonObject): readonly LoyaltyTier[] {
  need(data, 'tiers');
  return readList(data, 'tiers', LoyaltyTier.fromJson);
}

export const loyaltySummaryQuery = (api: ApiClient) =>
  answerQuery(
    loyaltySummaryKey,
    () => api.get('loyalty', { limit: MOVEMENTS_SHOWN }),
    readLoyaltySummary,
  );

export const rewardsQuery = (api: ApiClient) =>
  answerQuery(rewardsKey, () => api.get('rewards'), readRewards);

export const tiersQuery = (api: ApiClient) =>
  answerQuery(tiersKey, () => api.get('loyalty/tiers'), readTiers);

export const fetchLoyalty = (api: ApiClient) => fetchAnswer(loyaltySummaryQuery(api));
export const fetchRewards = (api: ApiClient) => fetchAnswer(rewardsQuery(api));
export const fetchTiers = (api: ApiClient) => fetchAnswer(tiersQuery(api));

/** Spends points on a reward; the server answers the coupon that it became. */
export async function redeemReward(api: ApiClient, rewardId: number): Promise<Canje> {
  const data = await api.post('rewards/redeem', { reward_id: rewardId });
  // The points are spent by now: read the answer as loosely as it may come.
  const message = readAnyText(data, 'message');
  return Object.freeze({
    coupon_code: readAnyText(data, 'coupon_code') ?? '',
    message: message === '' ? null : message,
  });
}

/**
 * Redeems a reward by its id; answers its coupon. The points page is only marked out of date:
 * it reads again itself once its code has been seen and the user refreshed.
 */
export function useRedeemReward(api: ApiClient) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (rewardId: number) => redeemReward(api, rewardId),
    onSuccess: () => queries.invalidateQueries({ queryKey: loyaltyKey, refetchType: 'none' }),
  });
}
