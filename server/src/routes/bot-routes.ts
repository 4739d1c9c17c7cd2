// The shopping assistant: its questionnaire and the scored suggestions.
import { z } from 'zod';
import { route, type RequestContext, type RouteDef } from '../context.ts';
import { invalid } from '../envelope.ts';
import { moneyText } from '../money.ts';
import { all } from '../sql.ts';
import { parseBody } from '../validate.ts';
import {
  PRODUCT_SELECT,
  parseColors,
  productJson,
  type ProductRecord,
} from '../domain/products.ts';

/**
 * The value is what the client sends back and what is compared with the product's columns. The
 * label is for display, and recommend also builds its reasons from it.
 */
interface Option {
  value: string;
  label: string;
}

/**
 * As an answer, 'unisex' means no preference, so recommend then keeps products of every gender. On
 * a product the same value marks one that may be offered for either.
 */
const GENDERS: Option[] = [
  { value: 'mujer', label: 'Mujer' },
  { value: 'hombre', label: 'Hombre' },
  { value: 'unisex', label: 'Me da igual' },
];
const OCCASIONS: Option[] = [
  { value: 'casual', label: 'Día a día' },
  { value: 'trabajo', label: 'Trabajo u oficina' },
  { value: 'fiesta', label: 'Fiesta o evento' },
  { value: 'deporte', label: 'Deporte' },
  { value: 'playa', label: 'Playa y vacaciones' },
];
const BODY_TYPES: Option[] = [
  { value: 'reloj', label: 'Reloj de arena' },
  { value: 'triangulo', label: 'Triángulo: caderas más anchas' },
  { value: 'invertido', label: 'Triángulo invertido: hombros más anchos' },
  { value: 'rectangulo', label: 'Rectángulo: hombros y caderas parejos' },
  { value: 'ovalo', label: 'Óvalo: más volumen al centro' },
];
/**
 * Each value is also a key of TONE_COLORS. A tone added here without a list there would be
 * accepted but would never earn the colour points.
 */
const SKIN_TONES: Option[] = [
  { value: 'clara', label: 'Clara' },
  { value: 'media', label: 'Media' },
  { value: 'morena', label: 'Morena' },
  { value: 'oscura', label: 'Oscura' },
];
/**
 * Whole currency units, which recommend converts to cents. This range is what the client is
 * offered; the accepted range is set by recommendBody.
 */
const BUDGET = { min: 10, max: 150, default: 50 };

/** Colour names that suit each skin tone. */
const TONE_COLORS: Record<string, readonly string[]> = {
  clara: ['azul marino', 'rosa', 'lavanda', 'celeste', 'gris', 'negro', 'vino'],
  media: ['verde oliva', 'mostaza', 'coral', 'beige', 'terracota', 'camel', 'blanco'],
  morena: ['blanco', 'rojo', 'dorado', 'naranja', 'fucsia', 'turquesa', 'camel'],
  oscura: ['amarillo', 'blanco', 'fucsia', 'turquesa', 'dorado', 'rojo', 'celeste'],
};

function options() {
  return {
    data: {
      gender: GENDERS,
      occasion: OCCASIONS,
      body_type: BODY_TYPES,
      skin_tone: SKIN_TONES,
      budget: BUDGET,
    },
  };
}

const answer = z.string().max(40).optional().nullable();
const recommendBody = z.object({
  gender: answer,
  occasion: answer,
  body_type: answer,
  skin_tone: answer,
  budget: z.number().min(0).max(100_000),
});

/**
 * Missing, null or blank means the question was skipped and gives undefined. Anything else must
 * match an option exactly, and an unknown value is refused instead of being treated as skipped.
 */
function pick(
  list: readonly Option[],
  value: string | null | undefined,
  question: string,
): Option | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  const found = list.find((option) => option.value === text);
  if (found === undefined)
    throw invalid(`Elige una opción válida para «${question}».`, 'invalid_option');
  return found;
}

function recommend(ctx: RequestContext) {
  const body = parseBody(recommendBody, ctx.body);
  const gender = pick(GENDERS, body.gender, 'para quién');
  const occasion = pick(OCCASIONS, body.occasion, 'ocasión');
  const bodyType = pick(BODY_TYPES, body.body_type, 'silueta');
  const tone = pick(SKIN_TONES, body.skin_tone, 'tono de piel');
  // Rounding is needed because the product of a decimal amount may fall just short: 19.99 * 100
  // gives 1998.9999999999998, which must become 1999 for a product at that price to qualify.
  const budgetCents = Math.round(body.budget * 100);
  const candidates = all<ProductRecord>(
    ctx.db,
    `${PRODUCT_SELECT} WHERE p.price_cents <= ? ORDER BY p.id`,
    budgetCents,
  );
  // flatMap lets a product drop out by returning an empty list, while the others return exactly
  // one entry.
  const scored = candidates.flatMap((product) => {
    const reasons: string[] = [];
    // The points are laid out to reach 100: 30 to start, 25 for gender, 25 for occasion, 10 for
    // body type and 10 for colour. The same perfect match out of stock ends at 85.
    let score = 30;
    // With no preference each product gets the same 10 points. Otherwise an exact match earns 25,
    // a unisex product 15, and a product for the other gender is left out altogether.
    if (gender === undefined || gender.value === 'unisex') score += 10;
    else if (product.gender === gender.value) {
      score += 25;
      reasons.push(`Pensado para ${gender.label.toLowerCase()}`);
    } else if (product.gender === 'unisex') score += 15;
    else return [];
    // Unlike gender, an occasion that does not match only misses the points; the product stays in
    // the list.
    if (occasion !== undefined && product.occasion === occasion.value) {
      score += 25;
      reasons.push(`Ideal para ${occasion.label.toLowerCase()}`);
    } else if (occasion === undefined) score += 5;
    // Splitting an empty text yields one empty entry, so without the filter a product with no body
    // types would not reach the "fits.length === 0" case that gives it 5 points.
    const fits = product.body_types.split(',').filter((t) => t !== '');
    if (bodyType !== undefined && fits.includes(bodyType.value)) {
      score += 10;
      reasons.push('Favorece tu silueta');
    } else if (fits.length === 0) score += 5;
    if (tone !== undefined) {
      const good = TONE_COLORS[tone.value] ?? [];
      // The product's colour name is lowered because the names in TONE_COLORS are in lower case.
      // Only the first suitable colour counts, so having several does not raise the score.
      const color = parseColors(product.colors).find((c) => good.includes(c.name.toLowerCase()));
      if (color !== undefined) {
        score += 10;
        reasons.push(`El color ${color.name.toLowerCase()} resalta tu tono de piel`);
      }
    }
    // True of each candidate, since the query already filtered by price, and it ensures that no
    // suggestion arrives without a reason.
    reasons.push(`Dentro de tu presupuesto (${moneyText(budgetCents)})`);
    if (product.stock <= 0) score -= 15;
    return [{ product, score: Math.max(0, Math.min(100, Math.round(score))), reasons }];
  });
  // Best score first, and the cheaper product first on a tie. The sort is stable, so products
  // equal in both keep the id order of the query.
  scored.sort((a, b) => b.score - a.score || a.product.price_cents - b.product.price_cents);
  const top = scored.slice(0, 8);
  return {
    data: {
      message:
        top.length === 0
          ? 'No encontré prendas dentro de ese presupuesto. Prueba con un monto mayor.'
          : `Encontré ${top.length} ${top.length === 1 ? 'opción' : 'opciones'} para ti hasta ${moneyText(budgetCents)}.`,
      products: top.map((entry) => ({
        ...productJson(entry.product, ctx.origin),
        score: entry.score,
        reasons: entry.reasons,
      })),
    },
  };
}

export const botRoutes: RouteDef[] = [
  route('GET', 'bot/options', 'public', options),
  route('POST', 'bot/recommend', 'public', recommend),
];
