// The demo store's data: branches, categories, products, people, tiers and rewards, and the shape
// of the seeded orders. seed.ts writes them into the database.
import { searchText } from './domain/products.ts';

/**
 * The admin account receives this whole list; the seller and the courier spell out their own
 * smaller ones in USERS.
 */
const ALL_PERMISSIONS = [
  'orders.view',
  'orders.update_status',
  'orders.cancel',
  'products.view',
  'products.stock',
  'delivery.view',
];

/**
 * Keys must match the colour names in PRODUCTS letter for letter, accents and capitals included.
 * seedStore replaces a name it cannot find with #9e9e9e, the same grey as Gris, so a misspelt
 * colour shows up grey instead of failing.
 */
export const HEX: Record<string, string> = {
  Negro: '#222222',
  Blanco: '#f5f5f5',
  Rojo: '#c62828',
  'Azul marino': '#1f2a56',
  Azul: '#1e63c6',
  Celeste: '#81d4fa',
  Rosa: '#f48fb1',
  Beige: '#d7c4a3',
  'Verde oliva': '#6b7b3a',
  Mostaza: '#d4a017',
  Gris: '#9e9e9e',
  Vino: '#7b1e3a',
  Camel: '#c19a6b',
  Dorado: '#d4af37',
  Plateado: '#c0c0c0',
  Fucsia: '#d81b60',
  Coral: '#ff7f50',
  Turquesa: '#1abc9c',
  Lavanda: '#b39ddb',
  Terracota: '#c0603a',
  Naranja: '#ef6c00',
  Amarillo: '#fdd835',
};

/**
 * Each chart is a small text table: rows end with a newline, cells are parted by " | " and the
 * first row holds the headings. Products pick one by key through their chart field, and seedStore
 * copies the whole text into the product row, so a later edit here does not change rows already
 * written.
 */
export const SIZE_CHARTS: Record<string, string> = {
  women:
    'Talla | Busto | Cintura | Cadera\nS | 84-88 cm | 66-70 cm | 90-94 cm\nM | 89-93 cm | 71-75 cm | 95-99 cm\nL | 94-98 cm | 76-80 cm | 100-104 cm\nXL | 99-104 cm | 81-86 cm | 105-110 cm',
  men: 'Talla | Pecho | Largo\nS | 92-96 cm | 70 cm\nM | 97-101 cm | 72 cm\nL | 102-106 cm | 74 cm\nXL | 107-112 cm | 76 cm',
  pants:
    'Talla | Cintura | Largo\n30 | 76 cm | 102 cm\n32 | 81 cm | 104 cm\n34 | 86 cm | 106 cm\n36 | 91 cm | 108 cm',
  shoes:
    'Talla EC | Largo del pie\n35 | 22,5 cm\n36 | 23 cm\n37 | 23,5 cm\n38 | 24 cm\n39 | 25 cm\n40 | 25,5 cm',
};

/**
 * A branch in the story's terms: money in dollars and flags as booleans, which seedStore turns
 * into cents and 1 or 0. It has no id field, because the position in BRANCHES supplies it.
 */
interface BranchSeed {
  name: string;
  city: string;
  icon: string;
  description: string;
  address: string;
  phone: string;
  delivery: boolean;
  loyalty: boolean;
  /**
   * Dollars, so 2.5 is stored as 250 cents. The order writer also reads it from here, not from the
   * database, when it charges a delivery.
   */
  shipping: number;
  /**
   * Stored as JSON text. A branch without bank details uses an empty object, which is written as
   * {} and not as null.
   */
  bank: Record<string, string>;
  lat: number;
  lng: number;
}

/**
 * The position is the id: seedStore writes index + 1, and products and orders refer to branches by
 * that number. Add new branches at the end, since one inserted in the middle would move the later
 * ones and silently reassign their products and orders.
 */
export const BRANCHES: BranchSeed[] = [
  {
    name: 'Tarvelo Centro',
    city: 'Quito',
    icon: '🏬',
    description: 'La tienda principal, con toda la colección',
    address: 'Av. Amazonas N24-155 y Colón',
    phone: '+593 2 255 0101',
    delivery: true,
    loyalty: true,
    shipping: 2.5,
    bank: {
      name: 'Banco del Litoral',
      account: 'Cuenta corriente 7012345678',
      holder: 'Tarvelo Centro S.A.',
    },
    lat: -0.2046,
    lng: -78.4946,
  },
  {
    name: 'Tarvelo Cumbayá',
    city: 'Cumbayá',
    icon: '🛍️',
    description: 'Moda casual y deportiva en el valle',
    address: 'Av. Interoceánica km 12 y Pampite',
    phone: '+593 2 289 0202',
    delivery: true,
    loyalty: true,
    shipping: 3,
    bank: {},
    lat: -0.1989,
    lng: -78.4336,
  },
  {
    name: 'Tarvelo Outlet Sur',
    city: 'Quito',
    icon: '🏷️',
    description: 'Precios de outlet; solo retiro en el local',
    address: 'Av. Maldonado S11-122 y Quimiag',
    phone: '+593 2 265 0303',
    delivery: false,
    loyalty: false,
    shipping: 0,
    bank: {},
    lat: -0.271,
    lng: -78.538,
  },
];

// [name, parent index (1-based) or 0]
export const CATEGORIES: [string, number][] = [
  ['Mujer', 0],
  ['Vestidos', 1],
  ['Blusas', 1],
  ['Hombre', 0],
  ['Camisas', 4],
  ['Pantalones', 4],
  ['Accesorios', 0],
  ['Bolsos', 7],
  ['Joyería', 7],
  ['Calzado', 0],
  ['Niños', 0],
  ['Deportivo', 0],
];

/**
 * A product before it is stored. seedStore looks up its category name, colour codes and size
 * chart, and the order writer reads its price, points and name directly from the array.
 */
interface ProductSeed {
  name: string;
  /**
   * Counts from 1 in CATEGORIES: 2 is Vestidos, itself a child of category 1, Mujer.
   */
  category: number;
  /**
   * Counts from 1 in BRANCHES. Each product belongs to exactly one branch.
   */
  branch: number;
  /**
   * Dollars. Both seed writers round after multiplying by 100, because 19.9 * 100 comes out just
   * below 1990 in floating point and would otherwise leave a fraction of a cent.
   */
  price: number;
  stock: number;
  /**
   * Null and 0 are stored as different values, so null is not shorthand for a minimum of zero.
   */
  minStock: number | null;
  /**
   * Points for one unit; an order multiplies them by the quantity. Products of branch 3, which has
   * no loyalty programme, carry 0.
   */
  points: number;
  gender: string;
  occasion: string;
  /**
   * Names separated by commas without spaces, stored exactly as written; an empty string where
   * none applies.
   */
  bodyTypes: string;
  colors: string[];
  /**
   * How many pictures the product has, stored as image_count; not a list of them.
   */
  images: number;
  art: string;
  /**
   * A key of SIZE_CHARTS, or null for a product without sizes to explain. A key that does not
   * exist there also ends up as null in the database, without an error.
   */
  chart: string | null;
  description: string;
  /**
   * Written to the product as it stands. The order writer does not add to it, so it need not agree
   * with the seeded orders.
   */
  sold: number;
  /**
   * Counted back from the moment of seeding, so the store keeps its recent arrivals whenever it is
   * seeded. Fractions are allowed: 0.5 is half a day.
   */
  daysAgo: number;
}

/**
 * Takes its values by position so that a product fits on one line. The order differs from
 * ProductSeed at the end: sold and daysAgo come before description. Price, stock, points and other
 * neighbours are all numbers, so the compiler does not notice two of them swapped.
 */
const P = (
  name: string,
  category: number,
  branch: number,
  price: number,
  stock: number,
  minStock: number | null,
  points: number,
  gender: string,
  occasion: string,
  bodyTypes: string,
  colors: string[],
  images: number,
  art: string,
  chart: string | null,
  sold: number,
  daysAgo: number,
  description: string,
): ProductSeed => ({
  name,
  category,
  branch,
  price,
  stock,
  minStock,
  points,
  gender,
  occasion,
  bodyTypes,
  colors,
  images,
  art,
  chart,
  sold,
  daysAgo,
  description,
});

// prettier-ignore
export const PRODUCTS: ProductSeed[] = [
  P('Vestido midi floral', 2, 1, 39.9, 12, 4, 40, 'mujer', 'fiesta', 'reloj,triangulo', ['Rosa', 'Azul marino', 'Coral'], 3, 'dress', 'women', 48, 2, 'Vestido midi de gasa con estampado floral, escote en V y cintura marcada. Forro completo.'),
  P('Vestido negro de cóctel', 2, 1, 54.9, 2, 3, 55, 'mujer', 'fiesta', 'reloj,rectangulo', ['Negro', 'Vino'], 2, 'dress', 'women', 31, 10, 'El clásico que nunca falla: corte recto, tela con caída y espalda descubierta.'),
  P('Vestido playero de lino', 2, 2, 32.5, 0, 5, 30, 'mujer', 'playa', 'triangulo,ovalo,rectangulo', ['Blanco', 'Celeste'], 2, 'dress', 'women', 22, 25, 'Lino liviano y fresco, tirantes regulables y bolsillos laterales.'),
  P('Blusa de seda manga larga', 3, 1, 28, 20, null, 28, 'mujer', 'trabajo', 'invertido,reloj,rectangulo', ['Blanco', 'Beige', 'Lavanda'], 3, 'top', 'women', 40, 5, 'Blusa de seda sintética con puños de botón. Va de la oficina a la cena.'),
  P('Blusa off-shoulder', 3, 2, 22.9, 3, null, 20, 'mujer', 'casual', 'triangulo,reloj', ['Coral', 'Blanco'], 1, 'top', 'women', 18, 1, 'Hombros descubiertos con elástico suave y mangas con vuelo.'),
  P('Top deportivo', 12, 2, 18.5, 25, 5, 18, 'mujer', 'deporte', '', ['Negro', 'Fucsia', 'Turquesa'], 2, 'top', null, 35, 15, 'Soporte medio, tela que respira y secado rápido.'),
  P('Kimono estampado', 1, 1, 35, 8, 2, 35, 'mujer', 'playa', 'ovalo,rectangulo,triangulo', ['Terracota', 'Mostaza'], 2, 'jacket', null, 9, 3, 'Kimono ligero con estampado étnico para combinar sobre cualquier look.'),
  P('Camisa Oxford', 5, 1, 29.9, 18, 5, 30, 'hombre', 'trabajo', 'rectangulo,invertido,ovalo', ['Celeste', 'Blanco', 'Azul marino'], 3, 'top', 'men', 52, 12, 'Algodón Oxford, cuello abotonado y corte regular.'),
  P('Camisa de lino', 5, 2, 26.5, 1, 4, 25, 'hombre', 'playa', 'rectangulo,ovalo', ['Beige', 'Blanco'], 2, 'top', 'men', 14, 7, 'Camisa de lino de manga larga que se puede remangar.'),
  P('Polo piqué', 4, 3, 15, 30, null, 0, 'hombre', 'casual', 'rectangulo,invertido', ['Azul marino', 'Rojo', 'Gris'], 2, 'top', 'men', 60, 40, 'Polo de piqué de algodón con dos botones. Precio de outlet.'),
  P('Jean slim', 6, 1, 42, 15, 5, 42, 'hombre', 'casual', 'rectangulo,invertido', ['Azul', 'Negro'], 2, 'pants', 'pants', 45, 20, 'Jean elástico de tiro medio y pierna ajustada.'),
  P('Pantalón chino', 6, 2, 34.9, 0, 3, 35, 'hombre', 'trabajo', 'rectangulo,ovalo', ['Camel', 'Verde oliva', 'Azul marino'], 3, 'pants', 'pants', 27, 30, 'Chino de gabardina con un toque de elasticidad.'),
  P('Jogger deportivo', 12, 2, 24, 10, 0, 24, 'unisex', 'deporte', '', ['Gris', 'Negro'], 2, 'pants', 'pants', 33, 8, 'Jogger de felpa con puños y cordón en la cintura.'),
  P('Chaqueta de jean', 4, 1, 49.9, 6, 2, 50, 'unisex', 'casual', 'invertido,rectangulo,reloj', ['Azul', 'Negro'], 2, 'jacket', 'men', 20, 0.5, 'Chaqueta de denim lavado con bolsillos de parche.'),
  P('Bolso tote de cuero', 8, 1, 45, 9, 3, 45, 'mujer', 'trabajo', '', ['Camel', 'Negro'], 3, 'bag', null, 25, 6, 'Cuero sintético de alta resistencia; cabe una laptop de 14 pulgadas.'),
  P('Bandolera urbana', 8, 2, 27.5, 2, null, 27, 'unisex', 'casual', '', ['Negro', 'Vino', 'Verde oliva'], 2, 'bag', null, 19, 4, 'Bandolera compacta con correa regulable y cierre antirrobo.'),
  P('Mochila outlet', 8, 3, 19.9, 7, null, 0, 'unisex', 'casual', '', ['Gris'], 1, 'bag', null, 12, 50, 'Mochila de lona con compartimento acolchado.'),
  P('Aretes dorados', 9, 1, 14.9, 40, 10, 15, 'mujer', 'fiesta', '', ['Dorado', 'Plateado'], 2, 'jewel', null, 70, 9, 'Aretes de argolla bañados, hipoalergénicos.'),
  P('Collar de perlas', 9, 1, 24.9, 0, 2, 25, 'mujer', 'fiesta', '', ['Blanco'], 1, 'jewel', null, 16, 35, 'Collar de perlas sintéticas con cierre de mosquetón.'),
  P('Pulsera tejida', 9, 2, 9.9, 50, null, 10, 'unisex', 'playa', '', ['Turquesa', 'Coral', 'Naranja'], 3, 'jewel', null, 80, 11, 'Pulsera tejida a mano por artesanas de Otavalo.'),
  P('Zapatillas urbanas', 10, 2, 59.9, 14, 4, 60, 'unisex', 'casual', '', ['Blanco', 'Negro'], 3, 'shoe', 'shoes', 38, 2.5, 'Zapatillas de lona con suela de caucho y plantilla acolchada.'),
  P('Botines de cuero', 10, 1, 69.9, 3, 2, 70, 'mujer', 'trabajo', '', ['Camel', 'Negro'], 2, 'shoe', 'shoes', 21, 14, 'Botines de cuero con taco cuadrado de 5 cm.'),
  P('Sandalias de playa', 10, 3, 12, 20, null, 0, 'unisex', 'playa', '', ['Amarillo', 'Celeste'], 1, 'shoe', 'shoes', 44, 45, 'Sandalias livianas que no se resbalan.'),
  P('Mocasines', 10, 1, 54, 11, 3, 54, 'hombre', 'trabajo', '', ['Camel'], 1, 'shoe', 'shoes', 10, 18, 'Mocasines de gamuza con suela flexible.'),
  P('Vestido camisero', 2, 3, 19.9, 5, null, 0, 'mujer', 'casual', 'rectangulo,ovalo', ['Verde oliva'], 1, 'dress', 'women', 15, 60, 'Vestido camisero con cinturón. Precio de outlet.'),
  P('Blusa básica', 3, 3, 9.9, 25, null, 0, 'mujer', 'casual', 'rectangulo,reloj,triangulo', ['Blanco', 'Negro', 'Rosa'], 2, 'top', 'women', 55, 55, 'Blusa de algodón de cuello redondo para todos los días.'),
  P('Leggings deportivos', 12, 2, 21, 16, 4, 21, 'mujer', 'deporte', 'reloj,triangulo,ovalo', ['Negro', 'Vino'], 2, 'pants', 'women', 29, 1.5, 'Leggings de tiro alto con bolsillo lateral para el celular.'),
  P('Gorra Tarvelo', 12, 1, 12.5, 22, null, 12, 'unisex', 'deporte', '', ['Negro', 'Blanco', 'Rojo'], 2, 'cap', null, 26, 16, 'Gorra de algodón con logo bordado y cierre regulable.'),
];

/**
 * Used for both category and product slugs. Two texts that differ only in punctuation get the same
 * slug, as nothing here makes it unique.
 */
export function slug(text: string): string {
  // Whatever searchText leaves outside a-z and 0-9 becomes a hyphen, a whole run becoming just
  // one. That is why the second replace needs to remove no more than one hyphen at each end: " -a
  // & b! " first becomes "-a-b-" and then "a-b".
  return searchText(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * An account without its id or password: the id is the position in USERS, and the password hash
 * reaches seedStore in a separate map keyed by username.
 */
interface UserSeed {
  username: string;
  email: string;
  fullName: string;
  phone: string | null;
  role: string;
  roleLabel: string;
  /**
   * Separate from role and permissions: the courier has a permission but is not marked as staff.
   */
  staff: boolean;
  /**
   * Stored as a JSON array, so a customer with no permissions gets [] and not null.
   */
  permissions: string[];
  /**
   * The user's own code to hand out; null for the admin, seller and courier accounts.
   */
  referral: string | null;
  /**
   * The id of the user who brought this one in, counted from 1 in USERS. The fifth account has 4
   * here, so it points to a row that is already written when its own turn comes.
   */
  referredBy: number | null;
  daysAgo: number;
}

// prettier-ignore
export const USERS: UserSeed[] = [
  { username: 'admin', email: 'admin@tarvelo.example', fullName: 'Valeria Ortiz', phone: '+593 98 111 2233', role: 'admin', roleLabel: 'Administradora', staff: true, permissions: ALL_PERMISSIONS, referral: null, referredBy: null, daysAgo: 400 },
  { username: 'vendedor', email: 'vendedor@tarvelo.example', fullName: 'Diego Salazar', phone: '+593 98 222 3344', role: 'seller', roleLabel: 'Vendedor', staff: true, permissions: ['orders.view', 'orders.update_status', 'products.view'], referral: null, referredBy: null, daysAgo: 300 },
  { username: 'repartidor', email: 'repartidor@tarvelo.example', fullName: 'Luis Quishpe', phone: '+593 97 444 5566', role: 'courier', roleLabel: 'Repartidor', staff: false, permissions: ['delivery.view'], referral: null, referredBy: null, daysAgo: 200 },
  { username: 'cliente', email: 'ana.perez@example.com', fullName: 'Ana María Pérez', phone: '+593 99 876 5432', role: 'customer', roleLabel: 'Cliente', staff: false, permissions: [], referral: 'ANA2024', referredBy: null, daysAgo: 120 },
  { username: 'carlos', email: 'carlos.mendoza@example.com', fullName: 'Carlos Mendoza', phone: '+593 98 765 4321', role: 'customer', roleLabel: 'Cliente', staff: false, permissions: [], referral: 'CARLOS25', referredBy: 4, daysAgo: 80 },
  { username: 'sofia', email: 'sofia.andrade@example.com', fullName: 'Sofía Andrade', phone: '+593 99 222 3344', role: 'customer', roleLabel: 'Cliente', staff: false, permissions: [], referral: 'SOFIA77', referredBy: null, daysAgo: 150 },
  { username: 'jorge', email: 'jorge.villacis@example.com', fullName: 'Jorge Villacís', phone: '+593 96 555 1212', role: 'customer', roleLabel: 'Cliente', staff: false, permissions: [], referral: 'JORGE88', referredBy: null, daysAgo: 140 },
  { username: 'majo', email: 'mariajose.cevallos@example.com', fullName: 'María José Cevallos', phone: '+593 (98) 333-4455', role: 'customer', roleLabel: 'Cliente', staff: false, permissions: [], referral: 'MAJO10', referredBy: null, daysAgo: 100 },
];

/**
 * Must follow the order of USERS, because seedStore gives each user index + 1 as id. Nothing
 * checks the two against each other: moving a user there means renumbering here. With "as const"
 * the values are read-only literals.
 */
export const SEED_IDS = {
  admin: 1,
  vendedor: 2,
  repartidor: 3,
  cliente: 4,
  carlos: 5,
  sofia: 6,
  jorge: 7,
  majo: 8,
} as const;

// prettier-ignore
export const TIERS: [string, string, number, number, boolean, string][] = [
  ['Bronce', '#cd7f32', 0, 0, false, 'Acumulas puntos en cada compra y recibes un regalo de cumpleaños.'],
  ['Plata', '#a8a9ad', 500, 5, false, '5 % de descuento en todas tus compras y puntos extra en tu cumpleaños.'],
  ['Oro', '#d4af37', 1500, 10, true, '10 % de descuento, envío gratis y preventas exclusivas.'],
  ['Diamante', '#5fb3d9', 4000, 15, true, '15 % de descuento, envío gratis y asesoría de imagen personal.'],
];

// prettier-ignore
export const REWARDS: [string, string, number, string, number][] = [
  ['Envío gratis', 'Un envío a domicilio sin costo en tu próximo pedido contra entrega.', 300, 'free_shipping', 0],
  ['$5 de descuento', 'Un cupón de $5 para cualquier compra.', 500, 'discount', 5],
  ['$10 de descuento', 'Un cupón de $10 para cualquier compra.', 900, 'discount', 10],
  ['Gorra Tarvelo de regalo', 'Llévate la gorra bordada: te damos su valor en un cupón.', 1200, 'product', 12.5],
  ['Tarjeta de regalo de $25', 'Un cupón de $25 para ti o para regalar.', 2500, 'gift', 25],
];

/**
 * An order as the story tells it. Amounts are absent on purpose of the type: the order writer
 * works out subtotal, discounts, shipping and total from the items and the percentages given here.
 */
export interface OrderSeed {
  /**
   * A user id, as listed in SEED_IDS.
   */
  user: number;
  /**
   * Counts from 1 in BRANCHES, and decides whether loyalty and delivery charges apply.
   */
  branch: number;
  /**
   * A plain string, so the compiler does not catch a misspelt status. "delivered" and "completed"
   * are the two that mark the points as credited.
   */
  status: string;
  method: 'transfer' | 'cash_on_delivery' | 'cash_pickup';
  /**
   * Product id, quantity and chosen colour, the colour being null if none was picked. The id
   * counts from 1 in PRODUCTS.
   */
  items: [number, number, string | null][];
  daysAgo: number;
  /**
   * A whole percentage, such as 5 for 5 %. It has no effect at a branch without loyalty.
   */
  tierPercent?: number;
  /**
   * The id must be that of a coupon row already written, such as the one the coupon writer
   * returns. The discount uses the percent given here; the coupon row is not read.
   */
  coupon?: { id: number; code: string; percent: number };
  /**
   * Points redeemed. The same number is taken off the total in cents, so 120 points lower it by
   * $1.20.
   */
  points?: number;
  address?: string;
  reference?: string;
  notes?: string;
  /**
   * Latitude first, then longitude.
   */
  position?: [number, number];
  /**
   * Only true produces a receipt path; leaving it out or passing false keeps the column null.
   */
  receipt?: boolean;
  /**
   * The user id of the courier; 3 in SEED_IDS.
   */
  courier?: number;
  deliveryNote?: string;
}
