/*
 * Checks what a staff member sees of the store's stock and which requests leave the app when it is
 * changed. The tests start from showInventory, or from showFour built on it, which signs a member
 * in, registers the answer to the first read and mounts the page. Answers for later requests are
 * put in with app.store.on before the press that triggers them. Results are then read from the
 * screen, from the messages shown and from the requests the fake store kept.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ink, palette } from '@/config/theme';
import { AdminProductsScreen } from '@/screens/admin/admin-products-screen';
import { bootSignedIn } from '../../../test/app-fixture';
import { deferred } from '../../../test/deferred';
import type { FakeAnswer } from '../../../test/fake-store';
import { spyMessages } from '../../../test/messages';
import { productJson } from '../../../test/products';
import { renderPage } from '../../../test/render';

/**
 * The default member may both look and set stock; the screen draws edit buttons only with
 * 'products.stock'.
 */
const STOCK = ['products.view', 'products.stock'];

/**
 * The two basic cases: 12 units is well stocked, while Gorra's 2 units are under its own minimum
 * of 5. Gorra is given no category or price, so its row covers the text used for a product without
 * a category.
 */
const BLUSA = productJson(1, { name: 'Blusa', category: 'Blusas', price: 24.9, stock: 12 });
const GORRA = productJson(2, { name: 'Gorra', stock: 2, min_stock: 5 });

/**
 * The page needs the list under the products key; an answer without it is shown as an error, as a
 * test below checks.
 */
const listOf = (...products: object[]): FakeAnswer => ({ data: { products } });

async function showInventory(first: FakeAnswer, permissions: string[] = STOCK) {
  const app = await bootSignedIn(
    { username: 'vale', is_staff: true, permissions },
    { routes: { 'admin/products': first } },
  );
  renderPage(AdminProductsScreen, { app });
  // Lets the first read settle and the list be drawn, so a test can query rows straight after this
  // helper.
  await act(async () => undefined);
  return app;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act waits for the work a press starts, so dialogs, requests and redraws are in place
 * when it resolves, unless a test holds the answer back.
 */
const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));
const field = () => screen.getByLabelText('Unidades disponibles');
/**
 * Only POST requests count, so the reads of the list never get mixed into what a save sent.
 */
const posted = (app: Awaited<ReturnType<typeof showInventory>>) =>
  app.store.sent.filter((r) => r.method === 'POST').map((r) => [r.route, r.body]);

describe('AdminProductsScreen', () => {
  it('lists every product with its category, price, stock and minimum', async () => {
    await showInventory(listOf(BLUSA, GORRA));
    for (const text of ['Blusa', 'Blusas · $24.90', 'Gorra', 'Sin categoria · $10.00']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('12 unidades')).toBeOnTheScreen();
    expect(screen.getByLabelText('2 unid. · mín. 5, stock bajo')).toBeOnTheScreen();
  });

  // Low means at or under the minimum, and 3 is the limit when a product has none. A minimum of 0
  // counts as a real one: 1 unit is then not low, although it would be under the limit of 3.
  it.each<[string, object, boolean]>([
    ['stock 3 without a minimum', { stock: 3 }, true],
    ['stock 4 without a minimum', { stock: 4 }, false],
    ['stock 0 at a minimum of 0', { stock: 0, min_stock: 0 }, true],
    ['stock 1 at a minimum of 0', { stock: 1, min_stock: 0 }, false],
    ['stock 5 at its minimum of 5', { stock: 5, min_stock: 5 }, true],
  ])('marks %s as low: %p', async (_case, stock, low) => {
    await showInventory(listOf(productJson(9, stock)));
    const figure = screen.getByText(String((stock as { stock: number }).stock));
    expect(figure).toHaveStyle({ color: low ? palette.amber : ink.strong });
    // The warning has to reach screen readers too, so the spoken label must agree with the colour.
    expect(screen.queryByLabelText(/, stock bajo$/) !== null).toBe(low);
  });

  it.each<[string, string[], number]>([
    ['who may set stock', STOCK, 2],
    ['who may only look', ['products.view'], 0],
  ])('gives edit buttons to %s', async (_case, permissions, count) => {
    await showInventory(listOf(BLUSA, GORRA), permissions);
    // One button per row gives 2 for the two products; the queryAll form returns an empty array
    // instead of throwing when there are none.
    expect(screen.queryAllByRole('button', { name: /^Ajustar el stock de/ })).toHaveLength(count);
  });

  it('asks for the stock in a dialog named after the product, filled with the current one', async () => {
    const app = await showInventory(listOf(BLUSA));
    await press('Ajustar el stock de Blusa');
    // The name is on screen twice: once in the row and once in the dialog over it.
    expect(screen.getAllByText('Blusa')).toHaveLength(2);
    expect(field()).toHaveDisplayValue('12');
    expect(field().props.keyboardType).toBe('number-pad');
    await press('Cancelar');
    expect(screen.queryByLabelText('Unidades disponibles')).toBeNull();
    expect(posted(app)).toEqual([]);
  });

  // A null in the second column means the text is refused. Spaces around a number are dropped, so
  // ' 15 ' sends 15, and 0 is a valid stock; a sign, a fraction, letters or nothing at all are not
  // accepted.
  it.each<[string, number | null]>([
    ['7', 7],
    ['0', 0],
    [' 15 ', 15],
    ['-1', null],
    ['2.5', null],
    ['abc', null],
    ['', null],
  ])('the dialog takes %p as %p', async (text, units) => {
    const app = await showInventory(listOf(BLUSA));
    app.store.on('POST admin/products/stock', { data: { message: 'Stock actualizado' } });
    await press('Ajustar el stock de Blusa');
    fireEvent.changeText(field(), text);
    if (units === null) {
      // Refused where it is typed: the dialog stays, with the text, and nothing is sent.
      expect(button('Guardar')).toBeDisabled();
      // Submitting from the keyboard does not go through the disabled button, so it must be
      // refused separately.
      await act(async () => fireEvent(field(), 'submitEditing'));
      expect(field()).toHaveDisplayValue(text);
      // An empty field blocks the save without the hint; the hint is for text that was typed and
      // cannot be used.
      expect(screen.queryByText('Escribe un número entero, 0 o más.') !== null).toBe(text !== '');
      expect(posted(app)).toEqual([]);
      return;
    }
    await press('Guardar');
    expect(posted(app)).toEqual([['admin/products/stock', { product_id: 1, stock: units }]]);
  });

  it('says so when the stock is set and reloads the list', async () => {
    const app = await showInventory(listOf(BLUSA));
    app.store.on('POST admin/products/stock', { data: {} });
    // Replaced after the first read has shown 12 units, so this answer serves the reload that
    // follows the save.
    app.store.on('admin/products', listOf({ ...BLUSA, stock: 7 }));
    const messages = spyMessages();
    await press('Ajustar el stock de Blusa');
    fireEvent.changeText(field(), '7');
    await press('Guardar');
    expect(messages).toHaveBeenCalledWith('Stock actualizado', {});
    expect(screen.getByLabelText('7 unidades')).toBeOnTheScreen();
    // Two reads, one on mount and one after the save, show that the 7 on screen came with a new
    // list.
    expect(app.store.to('admin/products')).toHaveLength(2);
  });

  it('holds every edit button while a stock is sent, until the list is read again', async () => {
    const app = await showInventory(listOf(BLUSA, GORRA));
    // Keeps the save unanswered for as long as the test needs, so the state in between can be
    // looked at.
    const answer = deferred<void>();
    app.store.on('POST admin/products/stock', { after: answer.promise, answer: { data: {} } });
    await press('Ajustar el stock de Blusa');
    fireEvent.changeText(field(), '7');
    await press('Guardar');
    expect(button('Ajustar el stock de Blusa')).toBeDisabled();
    // Gorra is not the product being sent, but its button waits as well: one save runs at a time
    // for the whole list.
    expect(button('Ajustar el stock de Gorra')).toBeDisabled();
    await act(async () => answer.resolve());
    expect(app.store.to('admin/products')).toHaveLength(2);
    expect(button('Ajustar el stock de Gorra')).toBeEnabled();
  });

  it("shows a refused stock's reason and leaves the list as it was", async () => {
    const app = await showInventory(listOf(BLUSA));
    app.store.on('POST admin/products/stock', {
      fail: { status: 403, error: 'No tienes permiso para esta acción.', code: 'forbidden' },
    });
    const messages = spyMessages();
    await press('Ajustar el stock de Blusa');
    fireEvent.changeText(field(), '3');
    await press('Guardar');
    expect(messages).toHaveBeenCalledWith('No tienes permiso para esta acción.', { error: true });
    expect(screen.getByLabelText('12 unidades')).toBeOnTheScreen();
    // Still the single read made on mount: a refused save does not reload the list.
    expect(app.store.to('admin/products')).toHaveLength(1);
    expect(button('Ajustar el stock de Blusa')).toBeEnabled();
  });

  // The screen keeps the amount of a save by product id and drops it only when that save succeeds.
  // The steps follow one amount, 37, through a failure, a new opening, a success and a later
  // change of the stock.
  it('opens again with the amount of a failed save, and with the stock once one succeeds', async () => {
    const app = await showInventory(listOf(BLUSA, GORRA));
    app.store.on('POST admin/products/stock', { fail: { status: 500, error: 'Falla.' } });
    await press('Ajustar el stock de Blusa');
    fireEvent.changeText(field(), '37');
    await press('Guardar');
    await press('Ajustar el stock de Blusa');
    // The list still says 12, so 37 can only come from the amount kept after the failure.
    expect(field()).toHaveDisplayValue('37');
    await press('Cancelar');
    // Another product's dialog starts from its own stock.
    await press('Ajustar el stock de Gorra');
    expect(field()).toHaveDisplayValue('2');
    await press('Cancelar');

    // The next save is sent without typing: the dialog opens with the kept 37, and its success
    // clears that amount.
    app.store.on('POST admin/products/stock', { data: {} });
    app.store.on('admin/products', listOf({ ...BLUSA, stock: 37 }, GORRA));
    await press('Ajustar el stock de Blusa');
    await press('Guardar');
    // The stock moves on to 30 so the last opening can tell the two sources apart: 37 would be a
    // leftover amount, 30 is the product's current stock.
    app.store.on('admin/products', listOf({ ...BLUSA, stock: 30 }, GORRA));
    // Calling onRefresh on the element that holds the refresh props stands in for the pull
    // gesture. The lookup needs exactly one match with refreshing false, so it also fails if a
    // refresh is still running.
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await press('Ajustar el stock de Blusa');
    expect(field()).toHaveDisplayValue('30');
  });

  it('shows a failed load and an answer without the list with "Reintentar"', async () => {
    const app = await showInventory({ fail: { status: 500, error: 'Inventario no disponible.' } });
    expect(screen.getByText('Inventario no disponible.')).toBeOnTheScreen();
    // A successful answer without the list is treated like a failure and names the missing key,
    // instead of passing for an empty inventory.
    app.store.on('admin/products', { data: {} });
    await press('Reintentar');
    expect(
      screen.getByText('Respuesta inesperada del servidor: falta "products".'),
    ).toBeOnTheScreen();
    app.store.on('admin/products', listOf(BLUSA));
    await press('Reintentar');
    expect(screen.getByText('Blusa')).toBeOnTheScreen();
  });

  it('pulls down for the latest stock', async () => {
    const app = await showInventory(listOf(BLUSA));
    app.store.on('admin/products', listOf({ ...BLUSA, stock: 1 }));
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    // 1 unit is under the default limit of 3. The label mentions no minimum because this product
    // was given none, unlike Gorra's.
    expect(screen.getByLabelText('1 unidades, stock bajo')).toBeOnTheScreen();
    expect(app.store.to('admin/products')).toHaveLength(2);
  });
});

describe('AdminProductsScreen filters', () => {
  // Low: Gorra under its own minimum, "Pantalón chino" at the default of 3 units.
  const PANTALON = productJson(3, { name: 'Pantalón chino', stock: 3 });
  // Has no accent, unlike PANTALON, so a search has to match in both directions; its 4 units sit
  // just above the default limit of 3.
  const PANTALON_LINO = productJson(4, { name: 'Pantalon de lino', stock: 4 });
  const ALL = ['Blusa', 'Gorra', 'Pantalón chino', 'Pantalon de lino'];
  const showFour = () => showInventory(listOf(BLUSA, GORRA, PANTALON, PANTALON_LINO));

  const search = () => screen.getByLabelText('Buscar producto');
  const chip = () => button('Stock bajo');
  const type = (text: string) => act(async () => fireEvent.changeText(search(), text));
  // Tells which names are present, in the order of ALL and not in that of the screen. Text is
  // matched whole, so 'Blusas · $24.90' does not count as 'Blusa'.
  const shown = () => ALL.filter((name) => screen.queryByText(name) !== null);

  // Accents are ignored in the typed text and in the name alike, extra spaces do not matter, and a
  // piece from the middle of a name is enough.
  it.each<[string, string[]]>([
    ['pantalon', ['Pantalón chino', 'Pantalon de lino']],
    ['PANTALÓN', ['Pantalón chino', 'Pantalon de lino']],
    ['  pantalón   CHINO ', ['Pantalón chino']],
    ['blúsa', ['Blusa']],
    ['orr', ['Gorra']],
    ['', ALL],
  ])('searches %p by name, whatever the case and accents', async (text, names) => {
    await showFour();
    await type(text);
    expect(shown()).toEqual(names);
  });

  // Both filters must hold at once: Gorra (2 of 5) and the chino (3 of 3) are low, the search then
  // leaves the chino, and releasing the chip brings back the linen one with 4 units.
  it('"Stock bajo" keeps the low products, and the search applies too', async () => {
    await showFour();
    await press('Stock bajo');
    expect(chip()).toBeSelected();
    expect(shown()).toEqual(['Gorra', 'Pantalón chino']);
    await type('pantalon');
    expect(shown()).toEqual(['Pantalón chino']);
    await press('Stock bajo');
    expect(chip()).not.toBeSelected();
    expect(shown()).toEqual(['Pantalón chino', 'Pantalon de lino']);
  });

  // Blusa matches the search but is not low with 12 units, so the two filters together leave
  // nothing.
  it('says when nothing matches, and "Quitar filtros" clears both', async () => {
    await showFour();
    await press('Stock bajo');
    await type('blusa');
    expect(shown()).toEqual([]);
    expect(screen.getByText('Ningún producto coincide')).toBeOnTheScreen();
    await press('Quitar filtros');
    expect(search()).toHaveDisplayValue('');
    expect(chip()).not.toBeSelected();
    expect(shown()).toEqual(ALL);
  });

  it('keeps the filters over the list read again after a save', async () => {
    const app = await showFour();
    app.store.on('POST admin/products/stock', { data: {} });
    // 9 units put Gorra above its minimum of 5, so the reloaded list changes which products are
    // low.
    app.store.on('admin/products', listOf(BLUSA, { ...GORRA, stock: 9 }, PANTALON, PANTALON_LINO));
    await press('Stock bajo');
    await press('Ajustar el stock de Gorra');
    fireEvent.changeText(field(), '9');
    await press('Guardar');
    // Gorra is no longer low: it leaves the filtered list.
    expect(shown()).toEqual(['Pantalón chino']);
    expect(chip()).toBeSelected();
  });
});

describe('AdminProductsScreen quick additions', () => {
  // The sum starts from the number in the field, or from the stock of 12 when the field holds
  // none. So '7' and +5 give 12, a typed 0 and +1 give 1, and 'abc' and +1 give 13.
  it.each<[string, string | null, string[], number]>([
    ['the current stock', null, ['+1'], 13],
    ['the current stock, twice', null, ['+5', '+10'], 27],
    ['a typed number', '7', ['+5'], 12],
    ['a typed 0', '0', ['+1'], 1],
    ['an unreadable text as the current stock', 'abc', ['+1'], 13],
    ['an empty field as the current stock', '', ['+10'], 22],
  ])('add to %s and send the sum as the stock', async (_case, typed, sums, stock) => {
    const app = await showInventory(listOf(BLUSA));
    app.store.on('POST admin/products/stock', { data: {} });
    await press('Ajustar el stock de Blusa');
    // Compared with null because an empty text is a case of its own: null leaves the field as it
    // opened, '' clears it.
    if (typed !== null) fireEvent.changeText(field(), typed);
    // Pressed one after another, each adding to the sum before it: 12, then 17, then 27.
    for (const sum of sums) await press(sum);
    expect(field()).toHaveDisplayValue(String(stock));
    await press('Guardar');
    expect(posted(app)).toEqual([['admin/products/stock', { product_id: 1, stock }]]);
  });
});
