// A product's reviews, and sending one.

import { useMutation, useQueryClient } from '@tanstack/react-query';

import type { ApiClient } from '@/api/client';
import {
  readInt,
  readList,
  readNum,
  readOptNum,
  readOptText,
  readText,
  type JsonObject,
} from '@/api/json';
import { answerQuery, fetchAnswer } from '@/query';

export interface Resena {
  readonly rating: number;
  readonly date: string;
  readonly title: string | null;
  readonly comment: string | null;
  readonly author: string | null;
}

export interface Opiniones {
  /** Null when the server gives no average: the rating line is hidden. */
  readonly promedio: number | null;
  readonly total: number;
  readonly resenas: readonly Resena[];
}

export const SIN_OPINIONES: Opiniones = Object.freeze({ promedio: null, total: 0, resenas: [] });

function leerResena(obj: JsonObject): Resena {
  return Object.freeze({
    rating: readNum(obj, 'rating', 0),
    date: readText(obj, 'date', ''),
    title: readOptText(obj, 'title'),
    comment: readOptText(obj, 'comment'),
    author: readOptText(obj, 'author'),
  });
}

export function leerOpiniones(data: JsonObject): Opiniones {
  return Object.freeze({
    promedio: readOptNum(data, 'average'),
    total: readInt(data, 'count', 0),
    resenas: readList(data, 'reviews', leerResena),
  });
}

export const reviewsKey = (productId: number) => ['reviews', productId] as const;

export const reviewsQuery = (api: ApiClient, productId: number) =>
  answerQuery(reviewsKey(productId), () => api.get(`reviews/${productId}`), leerOpiniones);

export const fetchReviews = (api: ApiClient, productId: number) =>
  fetchAnswer(reviewsQuery(api, productId));

export interface NuevaResena {
  rating: number;
  /** Left out when empty. */
  title: string;
  comment: string;
}

/** Sends a review; answers the server's thanks, or null when it sent none. */
export async function sendReview(
  api: ApiClient,
  productId: number,
  { rating, title, comment }: NuevaResena,
): Promise<string | null> {
  const body: Record<string, unknown> = { product_id: productId, rating };
  if (title !== '') body.title = title;
  if (comment !== '') body.comment = comment;
  const { message } = await api.post('reviews', body);
  // The review is in whatever the thanks looks like.
  return typeof message === 'string' && message !== '' ? message : null;
}

/** Sends a review of one product; answers the server's thanks. Its reviews read again. */
export function useSendReview(api: ApiClient, productId: number) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (resena: NuevaResena) => sendReview(api, productId, resena),
    onSuccess: () => queries.invalidateQueries({ queryKey: reviewsKey(productId) }),
  });
}
