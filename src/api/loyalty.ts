// Loyalty rewards, tiers and points history, read from the server's JSON, and the loyalty page's
// requests. Fields keep the JSON keys; keys read but not kept are still checked for their kind.
// The account record itself is in account.ts.

import { useMutation, useQueryClient } from '@tanstack/react-query';

import { LoyaltyAccount } from '@/api/account';
import type { CuponDisponible } from '@/api/cart';
import { isLostAnswer, type ApiClient } from '@/api/client';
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
import { answerQuery, fetchAnswer, fetchFresh } from '@/query';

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
export async function redeemReward(
  api: ApiClient,
  rewardId: number,
  idempotencyKey?: string,
): Promise<Canje> {
  const data = await api.post(
    'rewards/redeem',
    { reward_id: rewardId },
    idempotencyKey === undefined ? undefined : { idempotencyKey },
  );
  // The points are spent by now: read the answer as loosely as it may come.
  const message = readAnyText(data, 'message');
  return Object.freeze({
    coupon_code: readAnyText(data, 'coupon_code') ?? '',
    message: message === '' ? null : message,
  });
}

/**
 * One redemption the user confirmed, sent again as itself when they retry it after its answer
 * was lost: the same key (a server that honours it spends the points once), and what the page
 * showed when it was first sent, to tell whether it went through.
 */
export interface IntentoCanje {
  readonly reward: Reward;
  readonly idempotencyKey: string;
  /** The movements shown, newest first; null when none were. */
  readonly before: readonly LoyaltyMovement[] | null;
  /** The codes of the coupons the user held. */
  readonly coupons: ReadonlySet<string>;
}

const sameMovement = (a: LoyaltyMovement, b: LoyaltyMovement) =>
  a.type === b.type &&
  a.points === b.points &&
  a.description === b.description &&
  a.date === b.date;

/**
 * The movements of `after` that are not in `before`: those ahead of where the earlier list
 * starts again. Both are the newest ones, so the oldest of `before` may have dropped off.
 */
export function newMovements(
  before: readonly LoyaltyMovement[],
  after: readonly LoyaltyMovement[],
): readonly LoyaltyMovement[] {
  for (let ahead = 0; ahead < after.length; ahead++) {
    const rest = after.slice(ahead);
    if (rest.length <= before.length && rest.every((m, i) => sameMovement(m, before[i]))) {
      return after.slice(0, ahead);
    }
  }
  return after;
}

/**
 * Whether the history shows the reward redeemed since the attempt was first sent: a new spend of
 * its cost that names it. The balance cannot tell, as orders spend and earn points too.
 */
export function redeemedSince(intento: IntentoCanje, history: readonly LoyaltyMovement[]): boolean {
  const { reward, before } = intento;
  if (before === null) return false;
  return newMovements(before, history).some(
    (m) =>
      m.type === 'redeem' &&
      m.points === -reward.points_cost &&
      (m.description?.includes(reward.name) ?? false),
  );
}

/** The one coupon for the reward that the user did not hold before; "" when not exactly one. */
export function newCouponCode(intento: IntentoCanje, coupons: readonly CuponDisponible[]): string {
  const found = coupons.filter(
    (c) => !intento.coupons.has(c.code) && c.description.includes(intento.reward.name),
  );
  return found.length === 1 ? found[0].code : '';
}

/** Where a redemption's coupon turns up: the user's coupons, read again on asking. */
export interface CouponHolder {
  readonly coupons: readonly CuponDisponible[];
  refreshCupones(): Promise<void>;
}

/**
 * Redeems a reward; answers its coupon. When the answer is lost the points page is read again,
 * and a redemption found there is reported as if its answer had come, with its coupon's code
 * when the user's coupons show it. The points page is only marked out of date: it reads again
 * itself once the code has been seen and the user refreshed.
 */
export function useRedeemReward(api: ApiClient, app: CouponHolder) {
  const queries = useQueryClient();
  const buscarCanje = async (intento: IntentoCanje): Promise<Canje | null> => {
    const summary = await fetchFresh(queries, loyaltySummaryQuery(api));
    if (!redeemedSince(intento, summary.history)) return null;
    await app.refreshCupones();
    return Object.freeze({ coupon_code: newCouponCode(intento, app.coupons), message: null });
  };
  return useMutation({
    mutationFn: async (intento: IntentoCanje): Promise<Canje> => {
      try {
        return await redeemReward(api, intento.reward.id, intento.idempotencyKey);
      } catch (error) {
        if (!isLostAnswer(error)) throw error;
        const canje = await buscarCanje(intento).catch(() => null);
        if (canje === null) throw error;
        return canje;
      }
    },
    onSuccess: () => queries.invalidateQueries({ queryKey: loyaltyKey, refetchType: 'none' }),
  });
}
