/*
 * Drives the product page through the real navigation against a fake store, and checks what the
 * customer sees as well as which requests went out. Most cases call open(), which registers
 * default answers, renders a root that navigates to product 7 and waits for the first answers.
 * Cases that must delay the very first request build the app themselves, because open() has
 * already rendered by the time it returns. An answer registered later takes the place of the
 * earlier one for that route, so cases change the store's mind between two presses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { navigationRef } from '@/navigation';
import { ProductScreen } from '@/screens/product/product-screen';
import {
  CUSTOMER,
  Inicio,
  hold,
  open,
  PRODUCT,
  settle,
  STAFF,
} from '@/screens/product/product-fixture';
import { createTestApp } from '../../../test/app-fixture';
import type { FakeAnswer } from '../../../test/fake-store';
import { renderPage } from '../../../test/render';
import { spyMessages } from '../../../test/messages';

/**
 * getByRole throws when there is no match or more than one, so each lookup also checks that
 * exactly one such button is on screen.
 */
const button = (name: string) => screen.getByRole('button', { name });
const plus = () => button('Agregar una unidad');
const minus = () => button('Quitar una unidad');

/**
 * Takes a finder instead of an element so that the button is looked up again before each press,
 * after the render the previous press caused. Presses on a disabled button are ignored, so a count
 * beyond the limit is harmless.
 */
function press(target: () => ReturnType<typeof button>, times: number) {
  for (let i = 0; i < times; i++) fireEvent.press(target());
}

describe('ProductScreen', () => {
  // The fixture has no description or size chart, so both are added here to bring their sections
  // up.
  it('shows the product: price, points, stock and the chosen colour', async () => {
    await open({ product: { description: 'Lino fresco.', size_chart: 'S: 36 · M: 38' } });
    for (const text of [
      'CAMISAS',
      'Camisa de lino',
      '$12.50',
      '+12 puntos',
      'Disponible: 3 unidades',
      'Lino fresco.',
      'S: 36 · M: 38',
      'Todavia no hay opiniones de este producto.',
    ]) {
      // Text is matched whole: "$12.50" finds the price and not "Total: $12.50", which would
      // otherwise make two matches.
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Nothing has been tapped yet; "Blanco" is the first colour of the fixture, so this is the
    // preselection.
    expect(button('Blanco')).toBeSelected();
    expect(button('Azul')).not.toBeSelected();
    expect(screen.getByText('Descripción')).toBeOnTheScreen();
  });

  // Each value is a different way of having nothing: zero, null, an empty list and a text of
  // blanks. The size chart is simply absent from the fixture.
  it('hides the parts the product lacks', async () => {
    await open({ product: { points: 0, category: null, colors: [], description: '  ' } });
    for (const text of ['+0 puntos', 'CAMISAS', 'Color', 'Descripción', 'Guia de tallas']) {
      // The query form returns null where the get form would throw, which absence checks need.
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  describe('quantity', () => {
    // Each row is the stock and the highest quantity that can be reached with it.
    it.each([
      [3, 3],
      [1, 1],
      // In stock with no count: nothing to raise, but it can still be added.
      [0, 1],
    ])('with a stock of %i stops at %i and never goes below 1', async (stock, top) => {
      // in_stock stays true from the fixture, so even the row with a count of 0 keeps the page in
      // its available form.
      await open({ product: { stock } });
      expect(minus()).toBeDisabled();
      // Five presses go past the limit in every row. With a stock of 3 the first two lead from 1
      // to 3 and the other three must do nothing.
      press(plus, 5);
      expect(screen.getByText(String(top))).toBeOnTheScreen();
      // The total follows the quantity: 12.5 times 3 gives "$37.50".
      expect(screen.getByText(`Total: $${(12.5 * top).toFixed(2)}`)).toBeOnTheScreen();
      expect(plus()).toBeDisabled();
      // Again more presses than needed, to show that the quantity stops at 1 rather than reaching
      // 0.
      press(minus, 5);
      expect(screen.getByText('1')).toBeOnTheScreen();
      expect(screen.getByText('Total: $12.50')).toBeOnTheScreen();
      expect(minus()).toBeDisabled();
    });
  });

  describe('adding to the cart', () => {
    // The columns are the case name, changes to the product, the colour to tap if any, and the
    // fields expected in the body besides the id and the quantity.
    it.each([
      ['the first colour, preselected', {}, null, { color: 'Blanco' }],
      ['the colour tapped', {}, 'Azul', { color: 'Azul' }],
      ['no colour for a product without colours', { colors: [] }, null, {}],
    ])('sends %s with the quantity', async (_case, product, tap, sent) => {
      const app = await open({ product });
      if (tap) fireEvent.press(button(tap));
      // One press raises the starting quantity from 1 to 2, the number expected in the body below.
      press(plus, 1);
      fireEvent.press(button('Agregar al carrito'));
      await settle();
      // toEqual overlooks properties that are undefined but not ones that are null, so the row
      // without colours fails if a null colour is sent.
      expect(app.store.to('cart/add')[0].body).toEqual({ product_id: 7, quantity: 2, ...sent });
      expect(screen.getByText('Agregado al carrito')).toBeOnTheScreen();
      // The quantity stays for another add.
      expect(screen.getByText('2')).toBeOnTheScreen();
    });

    it('is busy while the request runs and shows the refusal in the error style', async () => {
      const app = await open();
      // Registered after open(), which sets a successful answer for the same route and would
      // otherwise replace this one.
      app.store.on('cart/add', { fail: { status: 409, error: 'Solo quedan 2 unidades.' } });
      // Must be in place before the press: it wraps the transport, and requests already sent are
      // not held back.
      const release = hold(app, 'cart/add');
      const show = spyMessages();
      fireEvent.press(button('Agregar al carrito'));
      await settle();
      expect(button('Agregar al carrito')).toBeDisabled();
      // A second press during the request; the count after the release shows that it sent nothing.
      fireEvent.press(button('Agregar al carrito'));
      await release();
      expect(app.store.to('cart/add')).toHaveLength(1);
      expect(show).toHaveBeenCalledWith('Solo quedan 2 unidades.', { error: true });
      // The refusal must also end the busy state, or the customer could not try again.
      expect(button('Agregar al carrito')).toBeEnabled();
    });

    it('is replaced by a disabled "Producto agotado" without stock', async () => {
      await open({ product: { in_stock: false, stock: 0 } });
      expect(screen.queryByRole('button', { name: 'Agregar al carrito' })).toBeNull();
      expect(button('Producto agotado')).toBeDisabled();
      // Once in the availability line and once on the button.
      expect(screen.getAllByText('Producto agotado')).toHaveLength(2);
    });
  });

  describe('gallery', () => {
    // The two flags say whether the placeholder and the dots are expected. A single picture has
    // neither, and the last row also keeps the fixture's single image, so dots there prove that
    // the list was used.
    it.each([
      ['no picture', { images: [], image: null }, true, false],
      ['one picture', { images: [], image: 'https://img.test/a.jpg' }, false, false],
      [
        'the list over the single image',
        { images: ['a', 'b', 'c'].map((n) => `https://img.test/${n}.jpg`) },
        false,
        true,
      ],
    ])('with %s', async (_case, product, placeholder, dots) => {
      await open({ product });
      // Comparing with null turns presence into a boolean, so one line serves the rows that expect
      // the element and those that do not.
      expect(screen.queryByLabelText('Sin fotos') !== null).toBe(placeholder);
      expect(screen.queryByLabelText('Foto 1') !== null).toBe(dots);
    });

    it('moves the current dot with the page shown', async () => {
      await open({ product: { images: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] } });
      // The pager is found by its paging property, and the lookup fails unless exactly one element
      // has it.
      const pager = screen.UNSAFE_getByProps({ pagingEnabled: true });
      const { width } = Dimensions.get('window');
      // An offset of one window width is the second page, and the labels count from 1, hence "Foto
      // 2".
      fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: width, y: 0 } } });
      // The dots change size over 200 ms.
      await act(async () => new Promise<void>((resolve) => setTimeout(resolve, 300)));
      expect(screen.getByLabelText('Foto 2')).toBeOnTheScreen();
    });
  });

  describe('reviews', () => {
    // Review 1 is the odd one, with a comment and no author; the others have an author and no
    // comment. The date is built by putting a 0 before n, so n has to stay between 1 and 9.
    const review = (n: number) => ({
      rating: 4,
      date: '2025-03-0' + n,
      title: `Opinión ${n}`,
      comment: n === 1 ? 'Muy cómoda.' : null,
      author: n === 1 ? null : `Autor ${n}`,
    });

    it('shows the rating line and the latest five of them', async () => {
      // Seven reviews, two more than the page shows, so that both the cut and the full count can
      // be checked.
      await open({
        reviews: { data: { average: 3.5, count: 7, reviews: [1, 2, 3, 4, 5, 6, 7].map(review) } },
      });
      expect(screen.getByText('3.5 (7 resenas)')).toBeOnTheScreen();
      expect(screen.getByText('Opinión 5')).toBeOnTheScreen();
      expect(screen.queryByText('Opinión 6')).toBeNull();
      // All but "Autor 2" belong to review 1: "Cliente" stands in for its null author, and its
      // date 2025-03-01 is shown day first.
      for (const text of ['Muy cómoda.', 'Cliente', 'Autor 2', '01/03/2025']) {
        expect(screen.getByText(text)).toBeOnTheScreen();
      }
    });

    it('are asked together with the product, and shown once the product is in', async () => {
      const app = createTestApp();
      app.store
        .on('products/7', { data: { product: PRODUCT } })
        .on('reviews/7', { data: { average: 5, count: 1, reviews: [review(1)] } });
      // Held before the page is rendered, so the product request is caught from the start.
      const release = app.store.hold('products/7');
      renderPage(Inicio, { app, pages: { Product: ProductScreen } });
      await settle();
      // Both requests are out while the product is still unanswered, so the reviews did not wait
      // for it.
      expect(app.store.routesSent()).toEqual(['GET products/7', 'GET reviews/7']);
      // The reviews have been answered by now, which makes their absence from the screen a matter
      // of waiting for the product and not of a slow request.
      expect(app.store.inFlight()).toEqual(['GET products/7']);
      expect(screen.queryByText('Opinión 1')).toBeNull();
      release();
      await settle();
      expect(screen.getByText('Opinión 1')).toBeOnTheScreen();
      // The arrival of the product must not ask for the reviews a second time.
      expect(app.store.to('reviews/7')).toHaveLength(1);
    });

    it('hides the rating line without an average, even with a count', async () => {
      await open({ reviews: { data: { count: 4, reviews: [review(1)] } } });
      // The pattern matches the end of the rating line whatever its numbers, so a line with a
      // made-up average would be caught too.
      expect(screen.queryByText(/resenas\)/)).toBeNull();
      expect(screen.getByText('Opinión 1')).toBeOnTheScreen();
    });

    it.each([
      ['a refusal', { fail: { status: 500, error: 'Fallo interno' } }],
      ['an answer of the wrong kind', { data: { reviews: 'ninguna' } }],
    ])('stays silent after %s', async (_case, reviews) => {
      const app = await open({ reviews });
      // One request: a failed read of the reviews is not repeated.
      expect(app.store.to('reviews/7')).toHaveLength(1);
      expect(screen.getByText('Camisa de lino')).toBeOnTheScreen();
      expect(screen.getByText('Todavia no hay opiniones de este producto.')).toBeOnTheScreen();
      // Neither the server's text nor the complaint about the answer's shape may reach the
      // customer, since the product itself loaded well.
      expect(screen.queryByText(/Fallo interno|Respuesta inesperada/)).toBeNull();
    });

    // The rows give the user, whether the button is offered, and the sentence for an empty list.
    // Staff get the signed-in sentence but no button.
    it.each([
      ['signed out', undefined, false, 'Todavia no hay opiniones de este producto.'],
      [
        'staff',
        STAFF,
        false,
        'Todavia no hay opiniones. Si ya lo compraste, cuentanos que te parecio.',
      ],
      [
        'a customer',
        CUSTOMER,
        true,
        'Todavia no hay opiniones. Si ya lo compraste, cuentanos que te parecio.',
      ],
    ])('offers "Opinar" only to customers: %s', async (_who, user, offered, empty) => {
      await open({ user });
      expect(screen.queryByRole('button', { name: 'Opinar' }) !== null).toBe(offered);
      expect(screen.getByText(empty)).toBeOnTheScreen();
    });
  });

  describe('writing a review', () => {
    // Brings the page to the open review sheet as a customer. The answer is registered with its
    // method, for the sending; reading the reviews keeps the answer set by open().
    async function write(answer: FakeAnswer) {
      const app = await open({ user: CUSTOMER });
      app.store.on('POST reviews', answer);
      fireEvent.press(button('Opinar'));
      await settle();
      return app;
    }

    // A null star leaves the rating as the sheet opens with it. The first row expects no title or
    // comment keys at all, not empty strings.
    it.each([
      ['blank texts: only the rating', null, '  ', ' ', { product_id: 7, rating: 5 }],
      [
        'trimmed texts and the star tapped',
        'Regular',
        '  Buena tela ',
        ' Llegó en dos días. ',
        { product_id: 7, rating: 3, title: 'Buena tela', comment: 'Llegó en dos días.' },
      ],
    ])('sends %s', async (_case, star, title, comment, body) => {
      const app = await write({ data: {} });
      // Shown before any tap, this is the word for the initial rating, sent as 5 in the first row.
      expect(screen.getByText('Excelente')).toBeOnTheScreen();
      if (star) {
        fireEvent.press(button(star));
        expect(screen.getByText(star)).toBeOnTheScreen();
        expect(button('Bueno')).not.toBeSelected();
      }
      fireEvent.changeText(screen.getByLabelText('Titulo (opcional)'), title);
      fireEvent.changeText(screen.getByLabelText('Comentario (opcional)'), comment);
      const show = spyMessages();
      fireEvent.press(button('Enviar opinion'));
      await settle();
      expect(app.store.to('reviews')[0].body).toEqual(body);
      // The list is read again for the new opinion.
      expect(app.store.to('reviews/7')).toHaveLength(2);
      expect(show).toHaveBeenCalledWith(
        'Gracias por tu opinion.',
        expect.objectContaining({ color: '#388E3C' }),
      );
    });

    // Counterpart of the case above, where an answer without a message led to the app's own
    // thanks.
    it("shows the server's thanks when it sends one", async () => {
      await write({ data: { message: '¡Gracias! Ganaste 10 puntos.' } });
      fireEvent.press(button('Enviar opinion'));
      await settle();
      expect(screen.getByText('¡Gracias! Ganaste 10 puntos.')).toBeOnTheScreen();
    });

    // The first three codes have a text of their own. The last one has none, so the server's error
    // text is what appears.
    it.each([
      ['not_purchased', 'Solo puedes opinar sobre productos que ya compraste.'],
      ['duplicate_review', 'Ya dejaste tu opinion sobre este producto.'],
      ['module_disabled', 'Las opiniones estan desactivadas por ahora.'],
      ['rate_limited', 'Espera un momento.'],
    ])('answers the refusal "%s" with its message on dark red', async (code, text) => {
      // The same error text goes with every code, so the first three rows also prove that the code
      // takes precedence over it.
      await write({ fail: { status: 403, error: 'Espera un momento.', code } });
      const show = spyMessages();
      fireEvent.press(button('Enviar opinion'));
      await settle();
      expect(show).toHaveBeenCalledWith(text, expect.objectContaining({ color: '#D32F2F' }));
    });

    it('sends nothing when the sheet is dismissed', async () => {
      const app = await write({ data: {} });
      fireEvent.press(button('Cerrar'));
      await settle();
      expect(screen.queryByText('Tu opinion')).toBeNull();
      // The route is matched whole: the earlier read of reviews/7 does not count here.
      expect(app.store.to('reviews')).toHaveLength(0);
    });
  });

  describe('favourite', () => {
    it('shows what each toggle answered', async () => {
      const app = await open({ user: CUSTOMER });
      // Looked up on each use, because the selected state has to be read from the latest render.
      const heart = () => button('Favorito');
      expect(heart()).not.toBeSelected();

      app.store.on('wishlist/toggle', { data: { in_wishlist: true } });
      fireEvent.press(heart());
      await settle();
      expect(app.store.to('wishlist/toggle')[0].body).toEqual({ product_id: 7 });
      expect(heart()).toBeSelected();
      expect(screen.getByText('Guardado en favoritos')).toBeOnTheScreen();

      // The heart is set at this point, and the answer, not the press, decides that it is cleared.
      app.store.on('wishlist/toggle', { data: { in_wishlist: false } });
      fireEvent.press(heart());
      await settle();
      expect(heart()).not.toBeSelected();
      expect(screen.getByText('Quitado de favoritos')).toBeOnTheScreen();

      // The heart is unset before this refusal and must remain so: a press that fails may not
      // leave it set.
      app.store.on('wishlist/toggle', { fail: { status: 401, error: 'Inicia sesión.' } });
      fireEvent.press(heart());
      await settle();
      expect(heart()).not.toBeSelected();
      expect(screen.getByText('Inicia sesión.')).toBeOnTheScreen();
    });

    // Here the heart is set before the failure, the opposite start from the refusal in the
    // previous case, so a failure that cleared it would show.
    it('keeps the heart through a failed toggle, and starts unset on the next opening', async () => {
      const app = await open({ user: CUSTOMER });
      const heart = () => button('Favorito');
      app.store.on('wishlist/toggle', { data: { in_wishlist: true } });
      fireEvent.press(heart());
      await settle();
      app.store.on('wishlist/toggle', { fail: { status: 500, error: 'Caído' } });
      fireEvent.press(heart());
      await settle();
      expect(screen.getByText('Caído')).toBeOnTheScreen();
      expect(heart()).toBeSelected();

      fireEvent.press(button('Volver'));
      await settle();
      // Navigation from outside a component goes through the shared reference, inside act so that
      // the resulting renders are done before the checks.
      await act(async () => navigationRef.navigate('Product', { productId: 7 }));
      await settle();
      expect(heart()).not.toBeSelected();
      // Both requests date from the first opening; opening the page again sends no toggle.
      expect(app.store.to('wishlist/toggle')).toHaveLength(2);
    });
  });

  describe('a failed load', () => {
    // Three ways to fail: the server's own text is shown for a refusal, a fixed text when the
    // answer has no product, and a text naming the field when a value has the wrong type.
    it.each([
      [
        'a refusal',
        { fail: { status: 404, error: 'Producto no encontrado.' } },
        'Producto no encontrado.',
      ],
      ['an answer without product', { data: {} }, 'Producto no disponible'],
      [
        'a value of the wrong kind',
        { data: { product: { ...PRODUCT, price: 'caro' } } },
        'Respuesta inesperada del servidor: "price" debe ser número.',
      ],
    ])('shows the error view after %s, and retry loads again', async (_case, answer, text) => {
      const app = await open({ answer });
      // Matched whole, so this is the bare title and not part of another text.
      expect(screen.getByText('Producto')).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      // The reviews were asked alongside the product, and are asked again with it.
      expect(app.store.to('reviews/7')).toHaveLength(1);
      // The good answer has to be registered before the press, as the retry sends its request at
      // once.
      app.store.on('products/7', { data: { product: PRODUCT } });
      fireEvent.press(button('Reintentar'));
      await settle();
      expect(screen.getByText('Camisa de lino')).toBeOnTheScreen();
      expect(app.store.to('products/7')).toHaveLength(2);
      expect(app.store.to('reviews/7')).toHaveLength(2);
    });
  });

  describe('after the page closed', () => {
    // Each row names the route to hold and the action that sends the request. The first has
    // nothing to do, since opening the page already asks for the product.
    it.each([
      ['the product', 'products/7', () => undefined],
      ['the add', 'cart/add', () => fireEvent.press(button('Agregar al carrito'))],
      ['the toggle', 'wishlist/toggle', () => fireEvent.press(button('Favorito'))],
    ])('the answer to %s changes nothing', async (_case, route, start) => {
      // React reports many faults through console.error, so a quiet console is part of the
      // expectation.
      const errors = jest.spyOn(console, 'error');
      const app = createTestApp();
      app.store
        .on('products/7', { data: { product: PRODUCT } })
        .on('reviews/7', { data: {} })
        .on('cart/add', { data: { items: [], units: 1 } })
        .on('wishlist/toggle', { data: { in_wishlist: true } });
      // Set before rendering, because in the first row the held request is sent as soon as the
      // page opens.
      const release = hold(app, route);
      renderPage(Inicio, { app, pages: { Product: ProductScreen } });
      await settle();
      start();
      await settle();
      const show = spyMessages();
      // The page is left while the answer is still held, which is the situation under test.
      fireEvent.press(button('Volver'));
      await settle();
      // Taken before the release, so that the comparison below catches any request the late answer
      // sets off.
      const sent = app.store.routesSent();
      await release();
      expect(screen.getByText('Inicio')).toBeOnTheScreen();
      // No message, and no reviews asked for on behalf of a page that is gone.
      expect(show).not.toHaveBeenCalled();
      expect(app.store.routesSent()).toEqual(sent);
      expect(errors).not.toHaveBeenCalled();
    });
  });
});
