// Loyalty rewards and points history, read from the server's JSON. Fields keep the JSON keys;
// keys read but not kept are still checked for their kind. The account itself is in account.ts.

import { readBool, readInt, readNum, readOptText, readText, type JsonObject } from '@/api/json';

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
