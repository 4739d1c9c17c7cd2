// The shopping assistant's questionnaire and suggestions, read from the server's JSON.

import { useMutation } from '@tanstack/react-query';

import type { ApiClient } from '@/api/client';
import { Product } from '@/api/catalog';
import {
  readAnyText,
  readInt,
  readList,
  readNum,
  readObject,
  readText,
  readTextList,
  type JsonObject,
} from '@/api/json';
import { answerQuery, fetchAnswer } from '@/query';

/** One choice of an assistant question. */
export class BotOption {
  /** The code sent back with the answers. */
  readonly value: string;
  readonly label: string;

  private constructor(obj: JsonObject) {
    this.value = readText(obj, 'value', '');
    this.label = readText(obj, 'label', '');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): BotOption {
    return new BotOption(obj);
  }
}

export interface BotBudget {
  readonly min: number;
  readonly max: number;
  readonly default: number;
}

/** The shopping assistant's questionnaire. */
export class BotOptions {
  readonly gender: readonly BotOption[];
  readonly occasion: readonly BotOption[];
  readonly body_type: readonly BotOption[];
  readonly skin_tone: readonly BotOption[];
  /** Budget slider settings. */
  readonly budget: BotBudget;

  private constructor(obj: JsonObject) {
    this.gender = readList(obj, 'gender', BotOption.fromJson);
    this.occasion = readList(obj, 'occasion', BotOption.fromJson);
    this.body_type = readList(obj, 'body_type', BotOption.fromJson);
    this.skin_tone = readList(obj, 'skin_tone', BotOption.fromJson);
    const budget = readObject(obj, 'budget');
    this.budget = Object.freeze({
      min: readNum(budget, 'min', 5),
      max: readNum(budget, 'max', 100),
      default: readNum(budget, 'default', 50),
    });
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): BotOptions {
    return new BotOptions(obj);
  }
}

/** One recommendation: a product plus why it was picked. Both come from the same object. */
export class BotSuggestion {
  readonly product: Product;
  readonly score: number;
  readonly reasons: readonly string[];

  private constructor(obj: JsonObject) {
    this.product = Product.fromJson(obj);
    this.score = readInt(obj, 'score', 0);
    this.reasons = readTextList(obj, 'reasons');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): BotSuggestion {
    return new BotSuggestion(obj);
  }
}

// --- Requests ----------------------------------------------------------------------------------

export const botOptionsKey = ['bot', 'options'] as const;

function readBotOptions(data: JsonObject): BotOptions {
  return BotOptions.fromJson(data);
}

/** The assistant's questionnaire: choices and the budget range, as the store sets them. */
export const botOptionsQuery = (api: ApiClient) =>
  answerQuery(botOptionsKey, () => api.get('bot/options'), readBotOptions);

export const fetchBotOptions = (api: ApiClient) => fetchAnswer(botOptionsQuery(api));

/** The answers of the questionnaire; null for a question left without one. */
export interface BotAnswers {
  readonly gender: string | null;
  readonly occasion: string | null;
  readonly body_type: string | null;
  readonly skin_tone: string | null;
  /** The most the customer wants to spend, in dollars. */
  readonly budget: number;
}

/** What the assistant found: the server's words over the list, and the list in its order. */
export interface BotRecommendation {
  readonly message: string | null;
  readonly suggestions: readonly BotSuggestion[];
}

export async function recommend(api: ApiClient, answers: BotAnswers): Promise<BotRecommendation> {
  const data = await api.post('bot/recommend', {
    gender: answers.gender ?? '',
    occasion: answers.occasion ?? '',
    body_type: answers.body_type ?? '',
    skin_tone: answers.skin_tone ?? '',
    budget: answers.budget,
  });
  // Without the list the answer says nothing: it must not read as "no matches".
  if (data.products === undefined || data.products === null) {
    throw new TypeError('Respuesta inesperada del servidor: falta "products".');
  }
  return {
    message: readAnyText(data, 'message'),
    suggestions: readList(data, 'products', BotSuggestion.fromJson),
  };
}

/**
 * Asks for the suggestions of one set of answers. Nothing on the server changes, so nothing reads
 * again; the observer's data is its latest run's, so an older search never shows.
 */
export function useRecommend(api: ApiClient) {
  return useMutation({ mutationFn: (answers: BotAnswers) => recommend(api, answers) });
}
