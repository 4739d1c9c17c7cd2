// The demo store: a deterministic set of branches, products, people, orders and notices that shows
// every state the app can draw. Dates are relative to the moment of seeding.
import type { Db } from './db.ts';
import { isSeeded, wipeDatabase } from './db.ts';
import { shiftedText, nowText } from './clock.ts';
import { forgetStatements, run } from './sql.ts';
import { hashPassword } from './secrets.ts';
import { couponLink } from './domain/notices.ts';
import { LOYALTY_PROGRAM } from './settings.ts';
import { rowWriters } from './seed-rows.ts';
import { seedStore } from './seed-store.ts';
import { SEED_IDS, TIERS } from './seed-data.ts';

/** Writes the demo store afresh: every table wiped, then the data of seed-data.ts, dated from now. */
export async function seedDatabase(
  db: Db,
  passwords: Readonly<Record<string, string>>,
  extraProducts = 0,
): Promise<void> {
  // Hashing is awaited, while a better-sqlite3 transaction has to be synchronous, so the hashes
  // are finished before it starts. Doing this ahead of the wipe also means that a failing hash
  // rejects the call while the old data is still in place.
  const hashes = new Map<string, string>();
  for (const [username, password] of Object.entries(passwords))
    hashes.set(username, await hashPassword(password));

  wipeDatabase(db);
  // Has to come after the wipe and before the first write: sql() would otherwise hand back
  // statements this connection prepared against the earlier tables.
  forgetStatements(db);

  // db.transaction only wraps the callback; the trailing () after its closing brace runs it. A
  // throw from any writer inside rolls back everything written here, so orders never stay behind
  // without their points or reviews.
  db.transaction(() => {
    const now = nowText();
    // Goes first because the rows below point at people through SEED_IDS and at branches and
    // products through plain numbers, such as branch 1 or product 18.
    seedStore(db, hashes, extraProducts);
    const { coupon, banner, movement, notice, order, review } = rowWriters(db);

    // Coupons: percentage, fixed, free shipping, expired, used up, and one of Ana's own.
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
    // The minimum purchase stands twice, as the number 30 and as $30.00 in the text, so both have
    // to change together.
    coupon('DESCUENTO5', 'fixed', 5, 30, 'En compras desde $30.00.', 15, null, null, 10);
    // The expired case: -200 stands where the coupons that still run have 15, 20, 30 or null.
    coupon('VERANO2023', 'percent', 20, 0, 'Campaña de verano.', -200, null, null, 300);
    // The returned id is kept because Sofia's order further down spends this coupon. With a limit
    // of 1, that single order uses it up.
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
    // One of three matching records of the same redemption: this coupon, the movement of -300
    // points and the notice carrying the code are all dated 45 days back.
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

    banner('Nueva colección', 'Vestidos de temporada', '#e94560', '/categorias/2', 1);
    // The code is typed again here, in the text and in the link, so renaming the ENVIOGRATIS
    // coupon means changing this banner and Ana's notice about it too.
    banner('Envío gratis', 'Con el código ENVIOGRATIS', '#1e9e62', couponLink('ENVIOGRATIS'), 2);
    banner('Outlet Sur', 'Hasta 50% menos', '#e0a800', '/tiendas/3', 3);

    const { cliente: ana, carlos, sofia, jorge, majo, repartidor } = SEED_IDS;
    const anaHome =
      'Av. República de El Salvador N34-183 y Suiza, edificio Torres del Norte, depto. 5B';
    const anaRef = 'Frente al parque La Carolina';
    // The annotation keeps this a pair; without it TypeScript would infer number[], of unknown
    // length. Latitude comes first, then longitude.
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
    // Each item is product id, quantity and colour, so this order holds one of product 21 and two
    // of product 20. The coupon is passed with its id, code and percentage, which must agree with
    // the BIENVENIDA10 row created above.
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
    // A pickup order, so it has no address, position or courier. It also has no tierPercent: it is
    // 70 days old, and the notice of Ana reaching Plata is dated 60 days back.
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
    // The returned number is reused by the earned points and by two notices below, all dated 28
    // days back, two days after the order. Moving daysAgo under 28 would put the reward before the
    // purchase.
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
    // Sofia's other orders pass tierPercent 5; this one carries the 50 % coupon instead. Its
    // points follow at 2 days, one day after the order.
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
    // First of the shipped orders given to the same courier; together they make up his demo route,
    // mixing prepaid transfers with cash to collect at the door.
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
    // The only order with a courier but no position, which gives the route a stop known by its
    // address alone.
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
    // A pending transfer whose receipt is already there, the counterpart of Ana's last order,
    // which still lacks one.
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
    // Fractions of a day give recent times: 0.125 is three hours ago. The 80 points are worth 80 ×
    // 0.01 = 0.80 at POINT_VALUE, and the matching movement of -80 is written by hand below with
    // the same age, so the two must stay equal.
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
    // The only transfer order without a receipt, which is what its notice below asks Ana for. 0.04
    // days is a little under an hour.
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
    // The other half of this invitation is Carlos's own referral row, also 50 points and 80 days
    // back. The amounts are literals: they equal REFERRAL_POINTS and WELCOME_POINTS today but do
    // not follow a change in settings.ts.
    movement(ana, 'referral', 50, 'Invitaste a Carlos Mendoza', 80);
    movement(ana, 'birthday', 90, 'Regalo de cumpleaños', 60);
    movement(ana, 'redeem', -300, 'Canje: Envío gratis', 45);
    movement(ana, 'earn', 200, 'Compras en Tarvelo Cumbayá', 40);
    // The optional last argument ties the movement to an order; the text repeats the same number
    // for the reader.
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
    // Derives both totals from the movements, so it has to run after the last movement() call.
    // points adds up every row: those above give Ana 100 + 450 + 50 + 90 - 300 + 200 + 55 + 10 -
    // 20 + 30 - 80 = 585. lifetime counts only positive rows of the listed types, so spending and
    // expiry never lower it: 985 for her. SUM over no rows is NULL, which COALESCE turns into 0
    // for users without movements.
    run(
      db,
      `UPDATE users SET
         points = (SELECT COALESCE(SUM(points), 0) FROM loyalty_movements m WHERE m.user_id = users.id),
         lifetime = (SELECT COALESCE(SUM(points), 0) FROM loyalty_movements m WHERE m.user_id = users.id
                     AND m.type IN ('earn', 'welcome', 'birthday', 'referral', 'review', 'bonus') AND m.points > 0)`,
    );

    // Reviews: Ana has reviewed the dress of her delivered order, not its earrings.
    review(1, ana, 5, 'Me encantó', 'La tela es suave y el color es tal cual la foto.', 20);
    review(1, sofia, 4, 'Muy lindo', 'Me quedó un poco largo, pero lo mandé a ajustar.', 80);
    review(1, jorge, 4, null, 'Se lo regalé a mi esposa y le quedó perfecto.', 60);
    review(8, sofia, 5, 'Excelente calidad', 'La compré para mi hermano y ya pidió otra.', 85);
    review(8, jorge, 4, null, 'Buen corte.', 50);
    review(21, jorge, 4, 'Cómodas', 'Las uso todo el día sin problema.', 70);
    review(21, majo, 3, 'Regular', 'Se ensucian rápido.', 30);
    review(18, sofia, 5, 'Brillan mucho', null, 85);
    review(10, ana, 4, 'Buen precio', 'Para el precio de outlet, muy buena tela.', 65);
    // Gives product 20 a spread of ratings: 31 stars over seven reviews, an average near 4.4. `as
    // const` keeps each row a tuple, so userId and rating stay numbers and title a string when
    // destructured.
    for (const [userId, rating, title] of [
      [ana, 5, 'Hermosa'],
      [carlos, 4, 'Linda'],
      [sofia, 5, 'Me encanta'],
      [jorge, 3, 'Se destiñó un poco'],
      [majo, 5, 'Perfecta para la playa'],
      [SEED_IDS.vendedor, 4, 'Se vende sola'],
      [SEED_IDS.admin, 5, 'Hecha a mano'],
    ] as const) {
      // The age is derived from the rating to vary the dates: 5 stars gives 35 days, 3 stars gives
      // 37.
      review(20, userId, rating, title, null, 40 - rating);
    }

    // The product id doubles as the time offset, so the four rows get different dates without a
    // second list. The statement text is the same on each pass, so sql() prepares it once.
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
    // The body is read from the second row of TIERS, so it follows the wording in seed-data.ts; if
    // that entry is missing, the notice is stored without a body.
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
    // The 55 is typed by hand and has to match the earn movement of the same order.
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

    // Written inside the same transaction as the data, so the mark cannot be committed without the
    // rows it vouches for. Its time was read once, before the first row.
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
  // With `force` set, isSeeded is not even asked. The answer tells the caller whether the store
  // was rewritten: false means that nothing was touched.
  if (!force && isSeeded(db)) return false;
  await seedDatabase(db, passwords, extraProducts);
  return true;
}
