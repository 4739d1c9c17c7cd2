// The demo store: a deterministic set of branches, products, people, orders and notices that shows
// every state the app can draw. Dates are relative to the moment of seeding.
import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { isSeeded, wipeDatabase } from './db.ts';
import { shiftedText, nowText } from './clock.ts';
import { forgetStatements, run } from './sql.ts';
import { hashPassword, NO_PASSWORD } from './secrets.ts';
import { searchText } from './domain/products.ts';
import { couponLink } from './domain/notices.ts';
import { LOYALTY_PROGRAM } from './settings.ts';

const ALL_PERMISSIONS = [
  'orders.view',
  'orders.update_status',
  'orders.cancel',
  'products.view',
  'products.stock',
  'delivery.view',
];

const HEX: Record<string, string> = {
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

const SIZE_CHARTS: Record<string, string> = {
  women:
    'Talla | Busto | Cintura | Cadera\nS | 84-88 cm | 66-70 cm | 90-94 cm\nM | 89-93 cm | 71-75 cm | 95-99 cm\nL | 94-98 cm | 76-80 cm | 100-104 cm\nXL | 99-104 cm | 81-86 cm | 105-110 cm',
  men: 'Talla | Pecho | Largo\nS | 92-96 cm | 70 cm\nM | 97-101 cm | 72 cm\nL | 102-106 cm | 74 cm\nXL | 107-112 cm | 76 cm',
  pants:
    'Talla | Cintura | Largo\n30 | 76 cm | 102 cm\n32 | 81 cm | 104 cm\n34 | 86 cm | 106 cm\n36 | 91 cm | 108 cm',
  shoes:
    'Talla EC | Largo del pie\n35 | 22,5 cm\n36 | 23 cm\n37 | 23,5 cm\n38 | 24 cm\n39 | 25 cm\n40 | 25,5 cm',
};

interface BranchSeed {
  name: string;
  city: string;
  icon: string;
  description: string;
  address: string;
  phone: string;
  delivery: boolean;
  loyalty: boolean;
  shipping: number;
  bank: Record<string, string>;
  lat: number;
  lng: number;
}

const BRANCHES: BranchSeed[] = [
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
const CATEGORIES: [string, number][] = [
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

interface ProductSeed {
  name: string;
  category: number;
  branch: number;
  price: number;
  stock: number;
  minStock: number | null;
  points: number;
  gender: string;
  occasion: string;
  bodyTypes: string;
  colors: string[];
  images: number;
  art: string;
  chart: string | null;
  description: string;
  sold: number;
  daysAgo: number;
}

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

function slug(text: string): string {
  return searchText(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

interface UserSeed {
  username: string;
  email: string;
  fullName: string;
  phone: string | null;
  role: string;
  roleLabel: string;
  staff: boolean;
  permissions: string[];
  referral: string | null;
  referredBy: number | null;
  daysAgo: number;
}

// prettier-ignore
const USERS: UserSeed[] = [
  { username: 'admin', email: 'admin@tarvelo.example', fullName: 'Valeria Ortiz', phone: '+593 98 111 2233', role: 'admin', roleLabel: 'Administradora', staff: true, permissions: ALL_PERMISSIONS, referral: null, referredBy: null, daysAgo: 400 },
  { username: 'vendedor', email: 'vendedor@tarvelo.example', fullName: 'Diego Salazar', phone: '+593 98 222 3344', role: 'seller', roleLabel: 'Vendedor', staff: true, permissions: ['orders.view', 'orders.update_status', 'products.view'], referral: null, referredBy: null, daysAgo: 300 },
  { username: 'repartidor', email: 'repartidor@tarvelo.example', fullName: 'Luis Quishpe', phone: '+593 97 444 5566', role: 'courier', roleLabel: 'Repartidor', staff: false, permissions: ['delivery.view'], referral: null, referredBy: null, daysAgo: 200 },
  { username: 'cliente', email: 'ana.perez@example.com', fullName: 'Ana María Pérez', phone: '+593 99 876 5432', role: 'customer', roleLabel: 'Cliente', staff: false, permissions: [], referral: 'ANA2024', referredBy: null, daysAgo: 120 },
  { username: 'carlos', email: 'carlos.mendoza@example.com', fullName: 'Carlos Mendoza', phone: '+593 98 765 4321', role: 'customer', roleLabel: 'Cliente', staff: false, permissions: [], referral: 'CARLOS25', referredBy: 4, daysAgo: 80 },
  { username: 'sofia', email: 'sofia.andrade@example.com', fullName: 'Sofía Andrade', phone: '+593 99 222 3344', role: 'customer', roleLabel: 'Cliente', staff: false, permissions: [], referral: 'SOFIA77', referredBy: null, daysAgo: 150 },
  { username: 'jorge', email: 'jorge.villacis@example.com', fullName: 'Jorge Villacís', phone: '+593 96 555 1212', role: 'customer', roleLabel: 'Cliente', staff: false, permissions: [], referral: 'JORGE88', referredBy: null, daysAgo: 140 },
  { username: 'majo', email: 'mariajose.cevallos@example.com', fullName: 'María José Cevallos', phone: '+593 (98) 333-4455', role: 'customer', roleLabel: 'Cliente', staff: false, permissions: [], referral: 'MAJO10', referredBy: null, daysAgo: 100 },
];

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
const TIERS: [string, string, number, number, boolean, string][] = [
  ['Bronce', '#cd7f32', 0, 0, false, 'Acumulas puntos en cada compra y recibes un regalo de cumpleaños.'],
  ['Plata', '#a8a9ad', 500, 5, false, '5 % de descuento en todas tus compras y puntos extra en tu cumpleaños.'],
  ['Oro', '#d4af37', 1500, 10, true, '10 % de descuento, envío gratis y preventas exclusivas.'],
  ['Diamante', '#5fb3d9', 4000, 15, true, '15 % de descuento, envío gratis y asesoría de imagen personal.'],
];

// prettier-ignore
const REWARDS: [string, string, number, string, number][] = [
  ['Envío gratis', 'Un envío a domicilio sin costo en tu próximo pedido contra entrega.', 300, 'free_shipping', 0],
  ['$5 de descuento', 'Un cupón de $5 para cualquier compra.', 500, 'discount', 5],
  ['$10 de descuento', 'Un cupón de $10 para cualquier compra.', 900, 'discount', 10],
  ['Gorra Tarvelo de regalo', 'Llévate la gorra bordada: te damos su valor en un cupón.', 1200, 'product', 12.5],
  ['Tarjeta de regalo de $25', 'Un cupón de $25 para ti o para regalar.', 2500, 'gift', 25],
];

interface OrderSeed {
  user: number;
  branch: number;
  status: string;
  method: 'transfer' | 'cash_on_delivery' | 'cash_pickup';
  items: [number, number, string | null][];
  daysAgo: number;
  tierPercent?: number;
  coupon?: { id: number; code: string; percent: number };
  points?: number;
  address?: string;
  reference?: string;
  notes?: string;
  position?: [number, number];
  receipt?: boolean;
  courier?: number;
  deliveryNote?: string;
}

export async function seedDatabase(
  db: Db,
  passwords: Readonly<Record<string, string>>,
  extraProducts = 0,
): Promise<void> {
  const hashes = new Map<string, string>();
  for (const [username, password] of Object.entries(passwords))
    hashes.set(username, await hashPassword(password));

  wipeDatabase(db);
  forgetStatements(db);

  db.transaction(() => {
    const now = nowText();
    BRANCHES.forEach((b, i) => {
      run(
        db,
        `INSERT INTO branches (id, name, city, description, icon, address, phone, delivery, loyalty, shipping_cents, bank, latitude, longitude)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        i + 1,
        b.name,
        b.city,
        b.description,
        b.icon,
        b.address,
        b.phone,
        b.delivery ? 1 : 0,
        b.loyalty ? 1 : 0,
        Math.round(b.shipping * 100),
        JSON.stringify(b.bank),
        b.lat,
        b.lng,
      );
    });
    CATEGORIES.forEach(([name, parent], i) => {
      run(
        db,
        'INSERT INTO categories (id, name, slug, parent_id, sort) VALUES (?, ?, ?, ?, ?)',
        i + 1,
        name,
        slug(name),
        parent === 0 ? null : parent,
        i + 1,
      );
    });
    const insertProduct = (
      id: number,
      p: (typeof PRODUCTS)[number],
      name: string,
      daysAgo: number,
    ) => {
      const category = CATEGORIES[p.category - 1]?.[0] ?? '';
      const colors = p.colors.map((name) => ({ name, hex: HEX[name] ?? '#9e9e9e' }));
      run(
        db,
        `INSERT INTO products (id, name, slug, description, price_cents, stock, min_stock, category_id, branch_id, points, size_chart,
           gender, occasion, body_types, colors, art, image_count, sold, search, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        name,
        slug(name),
        p.description,
        Math.round(p.price * 100),
        p.stock,
        p.minStock,
        p.category,
        p.branch,
        p.points,
        p.chart === null ? null : (SIZE_CHARTS[p.chart] ?? null),
        p.gender,
        p.occasion,
        p.bodyTypes,
        JSON.stringify(colors),
        p.art,
        p.images,
        p.sold,
        searchText([name, p.description, category, ...p.colors].join(' ')),
        shiftedText(-daysAgo),
      );
    };
    PRODUCTS.forEach((p, i) => insertProduct(i + 1, p, p.name, p.daysAgo));
    // More of the same products, for benchmarks that scroll through many pages.
    for (let k = 0; k < extraProducts; k++) {
      const p = PRODUCTS[k % PRODUCTS.length];
      insertProduct(
        1000 + k,
        p,
        `${p.name} · ${k + 1}`,
        p.daysAgo + 1 + Math.floor(k / PRODUCTS.length),
      );
    }
    USERS.forEach((u, i) => {
      run(
        db,
        `INSERT INTO users (id, username, email, full_name, phone, password_hash, role, role_label, is_staff, permissions,
           referral_code, referred_by, accept_marketing, privacy_version, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 3, ?)`,
        i + 1,
        u.username,
        u.email,
        u.fullName,
        u.phone,
        hashes.get(u.username) ?? NO_PASSWORD,
        u.role,
        u.roleLabel,
        u.staff ? 1 : 0,
        JSON.stringify(u.permissions),
        u.referral,
        u.referredBy,
        i % 2,
        shiftedText(-u.daysAgo),
      );
    });
    TIERS.forEach(([name, color, min, discount, free, benefits], i) => {
      run(
        db,
        'INSERT INTO tiers (id, name, color, min_points, discount, free_shipping, benefits) VALUES (?, ?, ?, ?, ?, ?, ?)',
        i + 1,
        name,
        color,
        min,
        discount,
        free ? 1 : 0,
        benefits,
      );
    });
    REWARDS.forEach(([name, description, cost, type, value], i) => {
      run(
        db,
        'INSERT INTO rewards (id, name, description, points_cost, type, value, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
        i + 1,
        name,
        description,
        cost,
        type,
        value,
        i + 1,
      );
    });

    // Coupons: percentage, fixed, free shipping, expired, used up, and one of Ana's own.
    const coupon = (
      code: string,
      type: string,
      value: number,
      min: number,
      description: string,
      ends: number | null,
      maxUses: number | null,
      userId: number | null,
      createdDaysAgo: number,
    ) =>
      Number(
        run(
          db,
          `INSERT INTO coupons (code, type, value, min_subtotal_cents, description, starts_at, ends_at, max_uses, user_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          code,
          type,
          value,
          Math.round(min * 100),
          description,
          shiftedText(-createdDaysAgo),
          ends === null ? null : shiftedText(ends),
          maxUses,
          userId,
          shiftedText(-createdDaysAgo),
        ).lastInsertRowid,
      );
    const welcome10 = coupon(
      'BIENVENIDA10',
      'percent',
      10,
      0,
      '10 % en tu compra: para empezar con estilo.',
      null,
      null,
      null,
      200,
    );
    coupon(
      'ENVIOGRATIS',
      'free_shipping',
      0,
      0,
      'Envío gratis pagando contra entrega.',
      30,
      null,
      null,
      5,
    );
    coupon('DESCUENTO5', 'fixed', 5, 30, 'En compras desde $30.00.', 15, null, null, 10);
    coupon('VERANO2023', 'percent', 20, 0, 'Campaña de verano.', -200, null, null, 300);
    const flash = coupon(
      'FLASH50',
      'percent',
      50,
      0,
      'Solo para el primer pedido que lo use.',
      20,
      1,
      null,
      3,
    );
    coupon(
      'TV-ANA300',
      'free_shipping',
      0,
      0,
      'Canje de Envío gratis',
      30,
      1,
      SEED_IDS.cliente,
      45,
    );

    const banner = (title: string, subtitle: string, color: string, link: string, sort: number) =>
      run(
        db,
        'INSERT INTO banners (title, subtitle, color, link, sort) VALUES (?, ?, ?, ?, ?)',
        title,
        subtitle,
        color,
        link,
        sort,
      );
    banner('Nueva colección', 'Vestidos de temporada', '#e94560', '/categorias/2', 1);
    banner('Envío gratis', 'Con el código ENVIOGRATIS', '#1e9e62', couponLink('ENVIOGRATIS'), 2);
    banner('Outlet Sur', 'Hasta 50% menos', '#e0a800', '/tiendas/3', 3);

    const movement = (
      userId: number,
      type: string,
      points: number,
      description: string,
      daysAgo: number,
      orderId: number | null = null,
    ) =>
      run(
        db,
        'INSERT INTO loyalty_movements (user_id, type, points, description, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        userId,
        type,
        points,
        description,
        orderId,
        shiftedText(-daysAgo),
      );
    const notice = (
      userId: number,
      title: string,
      body: string | null,
      icon: string,
      link: string | null,
      daysAgo: number,
      read: boolean,
    ) =>
      run(
        db,
        'INSERT INTO notifications (user_id, title, body, icon, link, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        userId,
        title,
        body,
        icon,
        link,
        read ? 1 : 0,
        shiftedText(-daysAgo),
      );

    const order = (o: OrderSeed): number => {
      const branch = BRANCHES[o.branch - 1];
      let subtotal = 0;
      let earned = 0;
      for (const [productId, quantity] of o.items) {
        const product = PRODUCTS[productId - 1];
        subtotal += Math.round((product?.price ?? 0) * 100) * quantity;
        earned += (product?.points ?? 0) * quantity;
      }
      const loyalty = branch?.loyalty === true;
      const tierDiscount = loyalty ? Math.round((subtotal * (o.tierPercent ?? 0)) / 100) : 0;
      const couponDiscount =
        o.coupon === undefined
          ? 0
          : Math.round(((subtotal - tierDiscount) * o.coupon.percent) / 100);
      const pointsDiscount = o.points ?? 0;
      const shipping =
        o.method === 'cash_on_delivery' && branch?.delivery === true
          ? Math.round(branch.shipping * 100)
          : 0;
      const total = subtotal - tierDiscount - couponDiscount - pointsDiscount + shipping;
      const at = shiftedText(-o.daysAgo);
      const credited = o.status === 'delivered' || o.status === 'completed';
      const result = run(
        db,
        `INSERT INTO orders (user_id, branch_id, status, payment_method, subtotal_cents, tier_discount_cents, coupon_discount_cents,
           points_discount_cents, shipping_cents, total_cents, points_redeemed, points_earned, points_credited, coupon_id, coupon_code,
           address, reference, notes, latitude, longitude, receipt_path, courier_id, delivery_note, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
        o.user,
        o.branch,
        o.status,
        o.method,
        subtotal,
        tierDiscount,
        couponDiscount,
        pointsDiscount,
        shipping,
        total,
        o.points ?? 0,
        loyalty ? earned : 0,
        credited && loyalty ? 1 : 0,
        o.coupon?.id ?? null,
        o.coupon?.code ?? null,
        o.address ?? '',
        o.reference ?? '',
        o.notes ?? '',
        o.position?.[0] ?? null,
        o.position?.[1] ?? null,
        o.courier ?? null,
        o.deliveryNote ?? null,
        at,
        at,
      );
      const orderId = Number(result.lastInsertRowid);
      // Like an uploaded one, a receipt's address is its only key: nothing in it comes from the order.
      if (o.receipt === true)
        run(
          db,
          'UPDATE orders SET receipt_path = ? WHERE id = ?',
          `/media/receipts/${randomBytes(16).toString('hex')}.png`,
          orderId,
        );
      for (const [productId, quantity, color] of o.items) {
        const product = PRODUCTS[productId - 1];
        run(
          db,
          'INSERT INTO order_items (order_id, product_id, name, price_cents, quantity, color) VALUES (?, ?, ?, ?, ?, ?)',
          orderId,
          productId,
          product?.name ?? '',
          Math.round((product?.price ?? 0) * 100),
          quantity,
          color,
        );
      }
      if (o.coupon !== undefined)
        run(
          db,
          'INSERT INTO coupon_uses (coupon_id, user_id, order_id, created_at) VALUES (?, ?, ?, ?)',
          o.coupon.id,
          o.user,
          orderId,
          at,
        );
      return orderId;
    };

    const { cliente: ana, carlos, sofia, jorge, majo, repartidor } = SEED_IDS;
    const anaHome =
      'Av. República de El Salvador N34-183 y Suiza, edificio Torres del Norte, depto. 5B';
    const anaRef = 'Frente al parque La Carolina';
    const anaSpot: [number, number] = [-0.1807, -78.484];

    // Ana's orders, one in every status (oldest first so numbers grow with dates).
    const sofiaOld = order({
      user: sofia,
      branch: 1,
      status: 'delivered',
      method: 'transfer',
      items: [
        [1, 1, 'Azul marino'],
        [8, 1, 'Blanco'],
        [18, 1, 'Dorado'],
      ],
      daysAgo: 90,
      tierPercent: 5,
      receipt: true,
      address: 'Calle Tomás de Berlanga E10-115 y Av. de los Shyris',
      position: [-0.165, -78.478],
    });
    const jorgeOld = order({
      user: jorge,
      branch: 2,
      status: 'completed',
      method: 'cash_on_delivery',
      items: [
        [21, 1, 'Negro'],
        [20, 2, 'Turquesa'],
      ],
      daysAgo: 75,
      coupon: { id: welcome10, code: 'BIENVENIDA10', percent: 10 },
      address: 'Av. 12 de Octubre N26-97 y Lincoln',
      position: [-0.2105, -78.4905],
    });
    order({
      user: ana,
      branch: 3,
      status: 'completed',
      method: 'cash_pickup',
      items: [
        [10, 2, 'Azul marino'],
        [23, 1, 'Celeste'],
      ],
      daysAgo: 70,
    });
    const anaDelivered = order({
      user: ana,
      branch: 1,
      status: 'delivered',
      method: 'transfer',
      items: [
        [1, 1, 'Rosa'],
        [18, 1, 'Dorado'],
      ],
      daysAgo: 30,
      tierPercent: 5,
      receipt: true,
      address: anaHome,
      reference: anaRef,
      position: anaSpot,
      courier: repartidor,
      deliveryNote: 'Recibió el conserje.',
    });
    const anaCancelled = order({
      user: ana,
      branch: 2,
      status: 'cancelled',
      method: 'transfer',
      items: [[9, 1, 'Beige']],
      daysAgo: 25,
      tierPercent: 5,
      receipt: true,
      address: anaHome,
      reference: anaRef,
      position: anaSpot,
    });
    const flashOrder = order({
      user: sofia,
      branch: 2,
      status: 'delivered',
      method: 'transfer',
      items: [[27, 1, 'Negro']],
      daysAgo: 3,
      coupon: { id: flash, code: 'FLASH50', percent: 50 },
      receipt: true,
      address: 'Calle Tomás de Berlanga E10-115 y Av. de los Shyris',
      position: [-0.165, -78.478],
    });
    const anaVerified = order({
      user: ana,
      branch: 1,
      status: 'verified',
      method: 'transfer',
      items: [[4, 2, 'Blanco']],
      daysAgo: 2,
      tierPercent: 5,
      receipt: true,
      address: anaHome,
      reference: anaRef,
      position: anaSpot,
      notes: 'Es un regalo, por favor sin factura en la caja.',
    });
    const anaShipped = order({
      user: ana,
      branch: 1,
      status: 'shipped',
      method: 'cash_on_delivery',
      items: [[15, 1, 'Camel']],
      daysAgo: 1,
      tierPercent: 5,
      address: anaHome,
      reference: anaRef,
      position: anaSpot,
      courier: repartidor,
      notes: 'Llamar al llegar.',
    });
    order({
      user: sofia,
      branch: 1,
      status: 'shipped',
      method: 'transfer',
      items: [[22, 1, 'Negro']],
      daysAgo: 1,
      tierPercent: 5,
      receipt: true,
      address: 'Calle Tomás de Berlanga E10-115 y Av. de los Shyris',
      reference: 'Casa esquinera de rejas negras',
      position: [-0.165, -78.478],
      courier: repartidor,
    });
    order({
      user: jorge,
      branch: 1,
      status: 'shipped',
      method: 'cash_on_delivery',
      items: [
        [11, 1, 'Azul'],
        [28, 1, 'Negro'],
      ],
      daysAgo: 1,
      address: 'Av. 12 de Octubre N26-97 y Lincoln',
      reference: 'Junto a la farmacia',
      position: [-0.2105, -78.4905],
      courier: repartidor,
    });
    order({
      user: majo,
      branch: 2,
      status: 'shipped',
      method: 'transfer',
      items: [[16, 1, 'Vino']],
      daysAgo: 0.8,
      receipt: true,
      address: 'Calle Francisco de Orellana y Pampite, conjunto Los Arrayanes, casa 12',
      reference: 'Garita principal',
      position: [-0.192, -78.433],
      courier: repartidor,
    });
    order({
      user: carlos,
      branch: 1,
      status: 'shipped',
      method: 'cash_on_delivery',
      items: [[14, 1, 'Azul']],
      daysAgo: 0.7,
      address: 'Pasaje Los Cedros 45 y Av. Eloy Alfaro',
      reference: 'Puerta café',
      courier: repartidor,
    });
    order({
      user: carlos,
      branch: 2,
      status: 'pending',
      method: 'transfer',
      items: [[13, 1, 'Gris']],
      daysAgo: 0.3,
      receipt: true,
      address: 'Pasaje Los Cedros 45 y Av. Eloy Alfaro',
      position: [-0.1702, -78.4711],
    });
    const anaPendingCash = order({
      user: ana,
      branch: 2,
      status: 'pending',
      method: 'cash_on_delivery',
      items: [[21, 1, 'Blanco']],
      daysAgo: 0.125,
      tierPercent: 5,
      points: 80,
      address: anaHome,
      reference: anaRef,
      position: anaSpot,
    });
    order({
      user: majo,
      branch: 3,
      status: 'pending',
      method: 'cash_pickup',
      items: [[26, 2, 'Rosa']],
      daysAgo: 0.1,
    });
    const anaPendingTransfer = order({
      user: ana,
      branch: 1,
      status: 'pending',
      method: 'transfer',
      items: [[11, 1, 'Azul']],
      daysAgo: 0.04,
      tierPercent: 5,
      address: anaHome,
      reference: anaRef,
      position: anaSpot,
    });

    // Points history: Ana is Plata with points to spend; Carlos came with her referral code.
    movement(ana, 'welcome', 100, `Bienvenida a ${LOYALTY_PROGRAM}`, 120);
    movement(ana, 'earn', 450, 'Compras en Tarvelo Centro', 100);
    movement(ana, 'referral', 50, 'Invitaste a Carlos Mendoza', 80);
    movement(ana, 'birthday', 90, 'Regalo de cumpleaños', 60);
    movement(ana, 'redeem', -300, 'Canje: Envío gratis', 45);
    movement(ana, 'earn', 200, 'Compras en Tarvelo Cumbayá', 40);
    movement(ana, 'earn', 55, `Compra del pedido #${anaDelivered}`, 28, anaDelivered);
    movement(ana, 'review', 10, 'Reseña de un producto', 20);
    movement(ana, 'expire', -20, 'Puntos vencidos', 10);
    movement(ana, 'bonus', 30, 'Bono de doble puntos', 5);
    movement(
      ana,
      'redeem',
      -80,
      `Puntos usados en el pedido #${anaPendingCash}`,
      0.125,
      anaPendingCash,
    );
    movement(carlos, 'welcome', 100, `Bienvenida a ${LOYALTY_PROGRAM}`, 80);
    movement(carlos, 'referral', 50, 'Te invitó Ana María Pérez', 80);
    movement(sofia, 'welcome', 100, `Bienvenida a ${LOYALTY_PROGRAM}`, 150);
    movement(sofia, 'earn', 85, `Compra del pedido #${sofiaOld}`, 88, sofiaOld);
    movement(sofia, 'earn', 21, `Compra del pedido #${flashOrder}`, 2, flashOrder);
    movement(jorge, 'welcome', 100, `Bienvenida a ${LOYALTY_PROGRAM}`, 140);
    movement(jorge, 'earn', 80, `Compra del pedido #${jorgeOld}`, 74, jorgeOld);
    movement(majo, 'welcome', 100, `Bienvenida a ${LOYALTY_PROGRAM}`, 100);
    run(
      db,
      `UPDATE users SET
         points = (SELECT COALESCE(SUM(points), 0) FROM loyalty_movements m WHERE m.user_id = users.id),
         lifetime = (SELECT COALESCE(SUM(points), 0) FROM loyalty_movements m WHERE m.user_id = users.id
                     AND m.type IN ('earn', 'welcome', 'birthday', 'referral', 'review', 'bonus') AND m.points > 0)`,
    );

    // Reviews: Ana has reviewed the dress of her delivered order, not its earrings.
    const review = (
      productId: number,
      userId: number,
      rating: number,
      title: string | null,
      comment: string | null,
      daysAgo: number,
    ) =>
      run(
        db,
        'INSERT INTO reviews (product_id, user_id, rating, title, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        productId,
        userId,
        rating,
        title,
        comment,
        shiftedText(-daysAgo),
      );
    review(1, ana, 5, 'Me encantó', 'La tela es suave y el color es tal cual la foto.', 20);
    review(1, sofia, 4, 'Muy lindo', 'Me quedó un poco largo, pero lo mandé a ajustar.', 80);
    review(1, jorge, 4, null, 'Se lo regalé a mi esposa y le quedó perfecto.', 60);
    review(8, sofia, 5, 'Excelente calidad', 'La compré para mi hermano y ya pidió otra.', 85);
    review(8, jorge, 4, null, 'Buen corte.', 50);
    review(21, jorge, 4, 'Cómodas', 'Las uso todo el día sin problema.', 70);
    review(21, majo, 3, 'Regular', 'Se ensucian rápido.', 30);
    review(18, sofia, 5, 'Brillan mucho', null, 85);
    review(10, ana, 4, 'Buen precio', 'Para el precio de outlet, muy buena tela.', 65);
    for (const [userId, rating, title] of [
      [ana, 5, 'Hermosa'],
      [carlos, 4, 'Linda'],
      [sofia, 5, 'Me encanta'],
      [jorge, 3, 'Se destiñó un poco'],
      [majo, 5, 'Perfecta para la playa'],
      [SEED_IDS.vendedor, 4, 'Se vende sola'],
      [SEED_IDS.admin, 5, 'Hecha a mano'],
    ] as const) {
      review(20, userId, rating, title, null, 40 - rating);
    }

    for (const productId of [2, 15, 22, 19])
      run(
        db,
        'INSERT INTO wishlist (user_id, product_id, created_at) VALUES (?, ?, ?)',
        ana,
        productId,
        shiftedText(-productId),
      );

    // Notices of Ana: read and unread, two with coupon links.
    notice(
      ana,
      `¡Bienvenida a ${LOYALTY_PROGRAM}!`,
      'Te regalamos 100 puntos para tu primera compra.',
      'bi-gift',
      '/puntos',
      120,
      true,
    );
    notice(
      ana,
      '¡Subiste al nivel Plata!',
      TIERS[1]?.[5] ?? null,
      'bi-trophy',
      '/puntos',
      60,
      true,
    );
    notice(
      ana,
      'Canjeaste Envío gratis',
      'Tu código es TV-ANA300. Úsalo en tu próxima compra.',
      'bi-gift',
      couponLink('TV-ANA300'),
      45,
      true,
    );
    notice(
      ana,
      `Tu pedido #${anaCancelled} fue cancelado`,
      'Devolvimos el stock y los puntos que usaste.',
      'bi-x-circle',
      `/pedidos/${anaCancelled}`,
      25,
      true,
    );
    notice(
      ana,
      `Tu pedido #${anaDelivered} fue entregado`,
      '¡Gracias por comprar con nosotros!',
      'bi-bag-check',
      `/pedidos/${anaDelivered}`,
      28,
      true,
    );
    notice(
      ana,
      'Ganaste 55 puntos',
      `Por tu pedido #${anaDelivered}. Úsalos en tu próxima compra.`,
      'bi-coin',
      '/puntos',
      28,
      true,
    );
    notice(
      ana,
      'Un regalo para ti: 10 % de descuento',
      'Usa el cupón BIENVENIDA10 en tu próxima compra.',
      'bi-tag',
      couponLink('BIENVENIDA10'),
      2,
      false,
    );
    notice(
      ana,
      `Tu pedido #${anaVerified} fue verificado`,
      'Ya estamos preparando tus productos.',
      'bi-bag-check',
      `/pedidos/${anaVerified}`,
      1.5,
      true,
    );
    notice(
      ana,
      `Tu pedido #${anaShipped} va en camino`,
      'El repartidor ya salió con tu pedido.',
      'bi-truck',
      `/pedidos/${anaShipped}`,
      0.9,
      false,
    );
    notice(
      ana,
      'Envío gratis este fin de semana',
      'Paga contra entrega con el código ENVIOGRATIS.',
      'bi-megaphone',
      couponLink('ENVIOGRATIS'),
      0.5,
      false,
    );
    notice(
      ana,
      `Recibimos tu pedido #${anaPendingTransfer}`,
      'Falta el comprobante de la transferencia.',
      'bi-bag-check',
      `/pedidos/${anaPendingTransfer}`,
      0.04,
      false,
    );
    notice(
      carlos,
      `¡Bienvenido a ${LOYALTY_PROGRAM}!`,
      'Te regalamos 100 puntos para tu primera compra.',
      'bi-gift',
      '/puntos',
      80,
      false,
    );
    notice(
      carlos,
      'Activaste la app en tu celular',
      'Te avisaremos aquí del estado de tus pedidos.',
      'bi-phone',
      null,
      79,
      true,
    );

    run(db, 'INSERT INTO meta (key, value) VALUES (?, ?)', 'seeded', now);
  })();
}

/** Seeds a fresh file (or any file when `force` is set); keeps an already seeded one. */
export async function ensureSeeded(
  db: Db,
  passwords: Readonly<Record<string, string>>,
  force: boolean,
  extraProducts = 0,
): Promise<boolean> {
  if (!force && isSeeded(db)) return false;
  await seedDatabase(db, passwords, extraProducts);
  return true;
}
