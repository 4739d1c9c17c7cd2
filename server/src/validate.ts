// Request validation: zod schemas for bodies and queries, with refusals written in Spanish.
import { z } from 'zod';
import { invalid } from './envelope.ts';

/** Names the user can recognise for the keys the app sends. */
const LABELS: Record<string, string> = {
  username: 'usuario',
  password: 'contraseña',
  current_password: 'contraseña actual',
  new_password: 'nueva contraseña',
  full_name: 'nombre completo',
  email: 'email',
  phone: 'teléfono',
  referral_code: 'código de invitación',
  accept_privacy: 'aceptación de la política de privacidad',
  accept_marketing: 'aceptación de publicidad',
  product_id: 'producto',
  quantity: 'cantidad',
  cart_id: 'línea del carrito',
  color: 'color',
  coupon: 'cupón',
  points: 'puntos',
  payment_method: 'método de pago',
  branch_id: 'tienda',
  address: 'dirección',
  location_description: 'referencia',
  notes: 'nota',
  note: 'nota',
  reason: 'motivo',
  photo_base64: 'foto de la entrega',
  enabled: 'avisos de pedidos nuevos',
  q: 'búsqueda',
  receipt_base64: 'comprobante',
  latitude: 'latitud',
  longitude: 'longitud',
  order_id: 'pedido',
  reward_id: 'recompensa',
  rating: 'calificación',
  title: 'título',
  comment: 'comentario',
  status: 'estado',
  stock: 'stock',
  budget: 'presupuesto',
  page: 'página',
  per_page: 'cantidad por página',
  limit: 'límite',
  credential_id: 'credencial',
  secret: 'clave de la huella',
  token: 'token del dispositivo',
  id: 'id',
};

/**
 * Keyed by zod's type names, and also by the 'int' and 'number' messages that queryInt and
 * queryNumber attach to their patterns.
 */
const KIND_WORDS: Record<string, string> = {
  int: 'un número entero',
  number: 'un número',
  string: 'un texto',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
};

/**
 * Follows an issue's path through the raw input. A missing step or a non-object on the way gives
 * undefined, which describeIssue reads as absent.
 */
function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value: unknown = input;
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

/** The Spanish sentence for the first problem zod found. */
export function describeIssue(issue: z.core.$ZodIssue, input: unknown): string {
  // Only the last step of the path names the field: ['items', 0, 'quantity'] becomes «cantidad».
  // Keys without a label are shown as they are.
  const key = issue.path.length > 0 ? String(issue.path[issue.path.length - 1]) : '';
  const label = LABELS[key] ?? key;
  const field = label === '' ? 'La solicitud' : `El dato «${label}»`;
  switch (issue.code) {
    // Passed on untouched, so a custom check in a schema must bring its own full Spanish sentence.
    case 'custom':
      return issue.message;
    case 'invalid_type': {
      // zod reports a missing value and a wrong type under the same code; looking at the input
      // again tells them apart.
      if (valueAt(input, issue.path) === undefined)
        return label === '' ? 'Falta el cuerpo de la solicitud.' : `Falta el dato «${label}».`;
      return `${field} debe ser ${KIND_WORDS[issue.expected] ?? 'de otro tipo'}.`;
    }
    case 'too_small':
      if (issue.origin === 'string') {
        // A minimum of 1 means the text was empty; a minimum of 8 would read "al menos 8
        // caracteres".
        return Number(issue.minimum) <= 1
          ? `${field} no puede quedar vacío.`
          : `${field} debe tener al menos ${String(issue.minimum)} caracteres.`;
      }
      if (issue.origin === 'array') return `${field} no puede quedar vacío.`;
      return Number(issue.minimum) === 0
        ? `${field} no puede ser negativo.`
        : `${field} debe ser al menos ${String(issue.minimum)}.`;
    case 'too_big':
      if (issue.origin === 'string')
        return `${field} admite como máximo ${String(issue.maximum)} caracteres.`;
      return `${field} debe ser como máximo ${String(issue.maximum)}.`;
    case 'invalid_format': {
      // Here the message is a key rather than a sentence: "abc" for a queryInt field arrives as
      // 'int' and becomes "debe ser un número entero". Other format failures get the general
      // wording.
      const kind = KIND_WORDS[issue.message];
      return kind === undefined
        ? `${field} no tiene el formato correcto.`
        : `${field} debe ser ${kind}.`;
    }
    case 'invalid_value':
      return `${field} no es una opción válida.`;
    default:
      return `${field} no es válido.`;
  }
}

/**
 * Returns the schema's output, not the raw input, so converted values reach the caller. On failure
 * only the first issue is told, even if several fields are wrong.
 */
function parseWith<T>(schema: z.ZodType<T>, input: unknown): T {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw invalid(
    issue === undefined ? 'Los datos enviados no son válidos.' : describeIssue(issue, input),
  );
}

export function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  // Arrays need their own test because typeof calls them 'object' too.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('El cuerpo de la solicitud debe ser un objeto JSON.', 'invalid_body');
  }
  return parseWith(schema, body);
}

export function parseQuery<T>(schema: z.ZodType<T>, query: unknown): T {
  // A null or undefined query becomes {}, so a schema with only optional keys accepts it.
  return parseWith(schema, query ?? {});
}

/**
 * Twelve digits stay far below Number.MAX_SAFE_INTEGER, so the conversion is exact; signs other
 * than a minus, spaces and exponents are refused.
 */
const INT_TEXT = /^-?\d{1,12}$/;
const NUMBER_TEXT = /^-?\d{1,12}(\.\d{1,12})?$/;
const blankToUndefined = (value: unknown): unknown => (value === '' ? undefined : value);

/** An optional whole number written in a query; an empty value counts as absent. */
export function queryInt(min: number, max: number) {
  // The pattern runs on the text before Number does, since Number would also accept "1e3" or " 7
  // ". With queryInt(1, 100), "25" gives 25, while "500" passes the pattern and fails the range
  // check.
  return z.preprocess(
    blankToUndefined,
    z
      .string()
      .regex(INT_TEXT, { error: 'int' })
      .transform(Number)
      .pipe(z.number().int().min(min).max(max))
      .optional(),
  );
}

/** An optional decimal number written in a query. */
export function queryNumber(min: number, max: number) {
  return z.preprocess(
    blankToUndefined,
    z
      .string()
      .regex(NUMBER_TEXT, { error: 'number' })
      .transform(Number)
      .pipe(z.number().min(min).max(max))
      .optional(),
  );
}

/** An optional text in a query; repeated keys are refused. */
export function queryText(max: number) {
  // Unlike the numeric helpers, this keeps an empty string as it is.
  return z.string().max(max).optional();
}

/** Body fields used by several routes. */
export const id = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);
/**
 * Both null and an absent key pass and stay distinct, so callers must handle null as well as
 * undefined.
 */
export const optionalText = (max: number) => z.string().max(max).optional().nullable();
