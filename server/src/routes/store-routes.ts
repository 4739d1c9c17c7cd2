// The store's own data: configuration, branches, privacy policy, app version and banners.
import { route, type RequestContext, type RouteDef } from '../context.ts';
import { dollars } from '../money.ts';
import { all } from '../sql.ts';
import { APP_VERSION, LOYALTY_PROGRAM, POINT_VALUE } from '../settings.ts';
import { allBranches, bankOf, PAYMENT_METHODS, STORE_BANK } from '../domain/pricing.ts';

export const COMPANY = 'Tarvelo';
/**
 * The users insert in seedStore writes its own literal 3 into privacy_version, so a new number
 * here does not reach the seeded accounts by itself.
 */
export const PRIVACY_VERSION = 3;
/**
 * Whole cents, like the other stored amounts: 250 is $2.50, and config passes it through dollars
 * before sending it.
 */
const DEFAULT_SHIPPING_CENTS = 250;

/**
 * Takes no request context, so nothing in the answer depends on who asks. Payment methods are
 * copied field by field, so a field added to PAYMENT_METHODS stays on the server until it is
 * listed here too.
 */
function config() {
  return {
    data: {
      company: COMPANY,
      tagline: 'Moda y accesorios para cada momento',
      whatsapp: '+593 99 123 4567',
      email: 'hola@tarvelo.example',
      currency: 'USD',
      shipping: { cost: dollars(DEFAULT_SHIPPING_CENTS) },
      loyalty: { enabled: true, name: LOYALTY_PROGRAM, point_value: POINT_VALUE, min_redeem: 0 },
      modules: {
        coupons: true,
        wishlist: true,
        reviews: true,
        bot: true,
        staff_push: true,
        delivery_outcomes: true,
      },
      payment_methods: PAYMENT_METHODS.map((method) => ({
        code: method.code,
        label: method.label,
      })),
      bank: STORE_BANK,
    },
  };
}

/**
 * Joins two reads in memory by branch id: the product counts and the branch rows.
 */
function branches(ctx: RequestContext) {
  // One grouped query covers all branches instead of one query per branch. It has no WHERE, so
  // products with zero stock count too. A branch without products gives no row at all, hence the
  // fallback to 0 below.
  const counts = new Map(
    all<{ branch_id: number; n: number }>(
      ctx.db,
      'SELECT branch_id, COUNT(*) AS n FROM products GROUP BY branch_id',
    ).map((row) => [row.branch_id, row.n]),
  );
  // The delivery and loyalty columns hold 1 or 0 and leave here as booleans. A branch that does
  // not deliver reports shipping 0, whatever its shipping_cents column says.
  return {
    data: {
      branches: allBranches(ctx.db).map((branch) => ({
        id: branch.id,
        name: branch.name,
        city: branch.city,
        description: branch.description,
        icon: branch.icon,
        address: branch.address,
        phone: branch.phone,
        delivery: branch.delivery === 1,
        loyalty: branch.loyalty === 1,
        bank: bankOf(branch),
        shipping: branch.delivery === 1 ? dollars(branch.shipping_cents) : 0,
        latitude: branch.latitude,
        longitude: branch.longitude,
        products: counts.get(branch.id) ?? 0,
      })),
    },
  };
}

/**
 * The empty strings become the blank lines between paragraphs once joined. Text and
 * PRIVACY_VERSION are separate constants: editing one leaves the other as it was.
 */
const PRIVACY_TEXT = [
  'Política de Privacidad de Tarvelo',
  '',
  '1. Responsable. Tarvelo Moda Cía. Ltda. trata tus datos personales conforme a la Ley Orgánica de Protección de Datos Personales (LOPDP).',
  '',
  '2. Datos que tratamos. Nombre, usuario, email, teléfono, dirección de entrega, ubicación que compartes al pagar, historial de compras y puntos.',
  '',
  '3. Para qué los usamos. Para gestionar tu cuenta, tus pedidos y entregas, el programa de puntos y, solo si lo aceptas, para enviarte promociones.',
  '',
  '4. Con quién los compartimos. Con el repartidor que entrega tu pedido (nombre, teléfono, dirección y ubicación) y con los bancos para verificar transferencias. Nunca vendemos tus datos.',
  '',
  '5. Tus derechos. Puedes pedir acceso, rectificación, eliminación, oposición y portabilidad de tus datos escribiendo a privacidad@tarvelo.example.',
  '',
  '6. Conservación. Guardamos tus datos mientras tengas una cuenta y el tiempo que exige la ley para las facturas.',
].join('\n');

function privacy() {
  return {
    data: {
      version: PRIVACY_VERSION,
      text: PRIVACY_TEXT,
      updated_at: '2024-03-01',
      marketing_label: 'Acepto recibir promociones, ofertas, cupones y novedades de Tarvelo.',
      contact_email: 'privacidad@tarvelo.example',
    },
  };
}

function appVersion() {
  return {
    data: {
      version: APP_VERSION,
      min_version: '1.6.0',
      required: false,
      notes: 'Mejoras en el pago con transferencia y en la ruta de entregas.',
    },
  };
}

/**
 * Mirrors the columns selected in banners; a null subtitle or link is passed on to the client as
 * null.
 */
interface BannerRow {
  id: number;
  title: string;
  subtitle: string | null;
  link: string | null;
}

/**
 * The image address is built from the request's origin and the row id, so banner 4 points to
 * /media/banners/4.png and no path is kept in the table.
 */
function banners(ctx: RequestContext) {
  // Ordering by id after sort keeps banners with the same sort value in a stable order.
  const rows = all<BannerRow>(
    ctx.db,
    'SELECT id, title, subtitle, link FROM banners ORDER BY sort, id',
  );
  return {
    data: {
      banners: rows.map((row) => ({
        id: row.id,
        title: row.title,
        subtitle: row.subtitle,
        image: `${ctx.origin}/media/banners/${row.id}.png`,
        link: row.link,
      })),
    },
  };
}

export const storeRoutes: RouteDef[] = [
  route('GET', 'config', 'public', config),
  route('GET', 'branches', 'public', branches),
  route('GET', 'privacy', 'public', privacy),
  route('GET', 'app/version', 'public', appVersion),
  route('GET', 'banners', 'public', banners),
];
