/*
 * Follows what customers may see and do with their orders, and above all which receipt pictures
 * are accepted, stored and served. All tests share one server and one list of Ana's orders,
 * fetched once at the start, from which byStatus picks ids. Because that list is never refreshed,
 * the tests keep uploading to the same pending transfer order, which therefore carries receipts
 * from earlier tests. The picture builders from the helpers supply headers of chosen sizes without
 * real image data.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  jpegHeader,
  list,
  pngHeader,
  record,
  startServer,
  TINY_PNG,
  TINY_PNG_BASE64,
  webpHeader,
  type TestServer,
} from './helpers.ts';
import { MAX_RECEIPT_BYTES } from '../src/settings.ts';

describe("a customer's orders", () => {
  let server: TestServer;
  let ana: string;
  let carlos: string;
  let orders: Record<string, unknown>[];
  // Searches the list as it was at the start, not the live state, so the same status and method
  // give the same order in every test. It throws when there is none, so no test goes on with a
  // missing id.
  const byStatus = (status: string, method?: string) => {
    const found = orders.find(
      (order) =>
        order.status === status && (method === undefined || order.payment_method === method),
    );
    if (found === undefined) throw new Error(`no ${status} order`);
    return Number(found.id);
  };
  before(async () => {
    server = await startServer();
    ana = await server.login('cliente');
    carlos = await server.login('carlos');
    // Asks for 30 orders on one page, because the tests need Ana's orders of every status in this
    // single answer.
    orders = list(
      (await server.get('orders', { token: ana, query: { per_page: 30 } })).body.data.orders,
    );
  });
  after(() => server.close());

  it('lists Ana in every status, with a transfer that still needs its receipt', () => {
    const statuses = new Set(orders.map((order) => order.status));
    for (const status of ['pending', 'verified', 'shipped', 'delivered', 'completed', 'cancelled'])
      assert.ok(statuses.has(status), status);
    const waiting = orders.find(
      (order) =>
        order.payment_method === 'transfer' && order.receipt === null && order.status === 'pending',
    );
    assert.equal(waiting?.needs_receipt, true);
  });

  it("keeps another customer's orders out of sight and out of reach", async () => {
    const pending = byStatus('pending', 'transfer');
    // All three calls start at once. Each must answer 404 with the same text, so Carlos cannot
    // tell an order of Ana's from one that does not exist.
    const attempts = [
      server.get(`orders/${pending}`, { token: carlos }),
      server.post('orders/cancel', { order_id: pending }, { token: carlos }),
      server.post(
        'orders/receipt',
        { order_id: pending, receipt_base64: TINY_PNG_BASE64 },
        { token: carlos },
      ),
    ];
    for (const answer of await Promise.all(attempts)) {
      assert.equal(answer.status, 404);
      assert.equal(answer.body.error, 'Pedido no encontrado.');
    }
    // The list must not be empty, since `every` is true for an empty one and the check would then
    // pass without comparing anything.
    const mine = list((await server.get('orders', { token: carlos })).body.data.orders);
    assert.ok(
      mine.length > 0 && mine.every((order) => !orders.some((other) => other.id === order.id)),
    );
    const detail = record((await server.get(`orders/${pending}`, { token: ana })).body.data.order);
    // Still pending for Ana, so the cancellation sent by Carlos had no effect.
    assert.equal(detail.status, 'pending');
  });

  it('accepts a late receipt only as a real picture of at most 5 MiB', async () => {
    const pending = byStatus('pending', 'transfer');
    // A valid PNG padded with zeros to one byte over the limit, so only its size can be the reason
    // for the refusal.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(MAX_RECEIPT_BYTES + 1 - TINY_PNG.length)]);
    const photo = jpegHeader(1200, 1600);
    // Padded to exactly the limit, which must still pass. It also shows that bytes after the
    // picture are tolerated.
    const exact = Buffer.concat([photo, Buffer.alloc(MAX_RECEIPT_BYTES - photo.length)]);
    // The data URL stands last on purpose: the address fetched after the loop serves the latest
    // accepted upload, and only this one makes it a PNG.
    const cases: [string, number, string | undefined][] = [
      [Buffer.from('GIF89a no vale').toString('base64'), 422, 'invalid_receipt'],
      ['esto no es base64!', 422, 'invalid_receipt'],
      ['', 422, 'receipt_required'],
      [big.toString('base64'), 422, 'receipt_too_large'],
      [exact.toString('base64'), 200, undefined],
      [`data:image/png;base64,${TINY_PNG_BASE64}`, 200, undefined],
    ];
    for (const [receipt, status, code] of cases) {
      const answer = await server.post(
        'orders/receipt',
        { order_id: pending, receipt_base64: receipt },
        { token: ana },
      );
      assert.equal(answer.status, status, `${receipt.slice(0, 30)} ${answer.body.error ?? ''}`);
      assert.equal(answer.body.code, code);
    }
    const order = record((await server.get(`orders/${pending}`, { token: ana })).body.data.order);
    assert.equal(order.needs_receipt, false);
    // The receipt is a complete address and is fetched without a token.
    const picture = await fetch(String(order.receipt));
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
  });

  it('reads the size in the picture header and refuses a bare signature, an empty or absurd size and a cut-off header', async () => {
    const pending = byStatus('pending', 'transfer');
    const png = pngHeader(800, 600);
    const jpeg = jpegHeader(1200, 1600);
    // Buffer.from copies the bytes, so the damage done next leaves `png` intact for the cases that
    // use it.
    const badCrc = Buffer.from(png);
    // Byte 20 is the top byte of the height, after 8 bytes of signature, 4 of length, 4 of type
    // and 4 of width. The checksum is not recomputed. The changed height would be absurd too, yet
    // the expected code is invalid_receipt, so the checksum has to be tested before the size.
    badCrc[20] = 0x7f;
    // Sides and area are limited separately: 16384 by 2000 passes with about 33 megapixels, while
    // 10000 by 6000 is refused at 60 although both sides are shorter. The cuts fall at telling
    // places. The PNG keeps its width and height but loses the rest of IHDR and the checksum, the
    // JPEG ends after the marker and length of its frame, and the WebP has 6 of the 10 data bytes
    // it announces.
    const cases: [string, Buffer, number, string | undefined][] = [
      ['png', png, 200, undefined],
      ['jpeg', jpeg, 200, undefined],
      ['lossy webp', webpHeader('VP8 ', 640, 480), 200, undefined],
      ['lossless webp', webpHeader('VP8L', 1, 1), 200, undefined],
      ['extended webp', webpHeader('VP8X', 1290, 2796), 200, undefined],
      ['largest side', pngHeader(16_384, 2_000), 200, undefined],
      ['png signature', TINY_PNG.subarray(0, 8), 422, 'invalid_receipt'],
      [
        'jpeg signature',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]),
        422,
        'invalid_receipt',
      ],
      ['webp signature', Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1'), 422, 'invalid_receipt'],
      ['png cut in the header', png.subarray(0, 24), 422, 'invalid_receipt'],
      ['png header with a wrong checksum', badCrc, 422, 'invalid_receipt'],
      ['jpeg cut before its frame', jpeg.subarray(0, 24), 422, 'invalid_receipt'],
      ['webp cut in its chunk', webpHeader('VP8X', 10, 10).subarray(0, 26), 422, 'invalid_receipt'],
      ['png 0 wide', pngHeader(0, 600), 422, 'invalid_receipt'],
      ['jpeg 0 high', jpegHeader(1200, 0), 422, 'invalid_receipt'],
      ['lossy webp 0 wide', webpHeader('VP8 ', 0, 480), 422, 'invalid_receipt'],
      ['png 100000 high', pngHeader(800, 100_000), 422, 'receipt_too_large'],
      ['webp canvas of 20000', webpHeader('VP8X', 20_000, 10), 422, 'receipt_too_large'],
      ['jpeg of 60 megapixels', jpegHeader(10_000, 6_000), 422, 'receipt_too_large'],
    ];
    for (const [label, bytes, status, code] of cases) {
      const answer = await server.post(
        'orders/receipt',
        { order_id: pending, receipt_base64: bytes.toString('base64') },
        { token: ana },
      );
      // The label goes into the message, since the loop would not otherwise show which picture
      // failed.
      assert.equal(answer.status, status, `${label}: ${answer.body.error ?? ''}`);
      assert.equal(answer.body.code, code, label);
    }
  });

  it('serves seeded receipts only at addresses that cannot be guessed from the order', async () => {
    // Orders without a receipt drop out, as null turns into the text 'null'. The list dates from
    // before any upload, so these addresses come from the seed.
    const seeded = orders.filter((order) => String(order.receipt).includes('/media/receipts/'));
    assert.ok(seeded.length >= 2);
    for (const order of seeded) {
      const address = String(order.receipt);
      assert.match(address, /\/media\/receipts\/[a-f0-9]{32}\.png$/);
      const picture = await fetch(address);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      // `private` keeps shared caches from storing a customer's receipt.
      assert.match(picture.headers.get('cache-control') ?? '', /private/);
      // The order id in place of the random name must lead nowhere.
      assert.equal(
        (await fetch(`${server.url}/media/receipts/${String(order.id)}.png`)).status,
        404,
      );
    }
    assert.equal(new Set(seeded.map((order) => order.receipt)).size, seeded.length);
  });

  it('refuses a receipt for a cash order and for a cancelled one', async () => {
    // A cash order is refused with 422 and a cancelled one with 409, so the two reasons stay apart
    // for the client.
    for (const [id, status] of [
      [byStatus('pending', 'cash_on_delivery'), 422],
      [byStatus('cancelled'), 409],
    ]) {
      const answer = await server.post(
        'orders/receipt',
        { order_id: id, receipt_base64: TINY_PNG_BASE64 },
        { token: ana },
      );
      assert.equal(answer.status, status);
    }
  });

  it('keeps every receipt sent, and none replaces the one staff verified', async () => {
    const admin = await server.login('admin');
    const pending = byStatus('pending', 'transfer');
    // The tests below pass pictures of different sizes, so successive uploads differ in their
    // bytes.
    const send = (bytes: Buffer) =>
      server.post(
        'orders/receipt',
        { order_id: pending, receipt_base64: bytes.toString('base64') },
        { token: ana },
      );
    // Asks the server each time, because the shared `orders` list would still show the receipt
    // from the start.
    const receiptOf = async () =>
      String(
        record((await server.get(`orders/${pending}`, { token: ana })).body.data.order).receipt,
      );
    assert.equal((await send(pngHeader(10, 10))).status, 200);
    const first = await receiptOf();
    assert.equal((await send(pngHeader(20, 20))).status, 200);
    const second = await receiptOf();
    assert.notEqual(second, first);
    // The earlier picture is still there, at its own address.
    assert.equal((await fetch(first)).status, 200);

    const move = (status: string) =>
      server.post('admin/orders/status', { order_id: pending, status }, { token: admin });
    assert.equal((await move('verified')).status, 200);
    const refused = await send(pngHeader(30, 30));
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error, 'Este pedido ya tiene su comprobante verificado.');
    // The refused upload must not have moved the order to a new address either.
    assert.equal(await receiptOf(), second);
    // Staff moving it back let a new picture in.
    assert.equal((await move('pending')).status, 200);
    // The same bytes that were refused a moment ago, so only the change of status can explain why
    // they are accepted now.
    assert.equal((await send(pngHeader(30, 30))).status, 200);
    // The receipt staff had verified is still served after a newer one took its place on the
    // order.
    assert.equal((await fetch(second)).status, 200);
  });
});
