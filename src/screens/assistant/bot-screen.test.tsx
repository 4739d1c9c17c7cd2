/*
 * Drives the assistant's screen as a user would, against a fake store: four questions with
 * choices, the budget slider, the search, and adding a suggestion to the cart. `showBot` registers
 * the store's answers and renders the screen, `toBudget` walks from the first question to the
 * last, and `search` sends the answers, so a test calls them in that order. Tests that need to see
 * an operation under way hold the store's answer with a deferred promise and release it later. The
 * last group renders a suggestion card alone and checks how its score picks a colour.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { BotSuggestion } from '@/api/assistant';
import { alpha, palette } from '@/config/theme';
import { BotScreen } from '@/screens/assistant/bot-screen';
import { TarjetaSugerencia } from '@/screens/assistant/suggestion-card';
import { createTestApp } from '../../../test/app-fixture';
import { deferred } from '../../../test/deferred';
import type { FakeAnswer } from '../../../test/fake-store';
import { json } from '../../../test/json-fixture';
import { spyMessages } from '../../../test/messages';
import { productJson } from '../../../test/products';
import { inTab, renderPage } from '../../../test/render';

// "Reiniciar" sits in the tab's header, so the screen is shown inside a tab as in the shell.
const BotTab = inTab('Asistente', BotScreen);

type Json = Record<string, unknown>;

/**
 * Gender has two choices so that a test can move the selection from one to the other. Tests spread
 * this object and override a single key, such as `occasion: []`. The default budget of 40 is what
 * the restart tests expect to see again as "$40.00".
 */
const OPTIONS: Json = {
  gender: [
    { value: 'mujer', label: 'Mujer' },
    { value: 'hombre', label: 'Hombre' },
  ],
  occasion: [{ value: 'fiesta', label: 'Fiesta' }],
  body_type: [{ value: 'reloj', label: 'Reloj de arena' }],
  skin_tone: [{ value: 'media', label: 'Media' }],
  budget: { min: 10, max: 150, default: 40 },
};

/**
 * Only the first product can be added; the second is out of stock and its button reads "Agotado".
 * So `button('Agregar')`, which throws on more than one match, finds exactly one button in the
 * tests that use this answer.
 */
const FOUND = {
  message: 'Dos ideas para ti',
  products: [
    productJson(1, { name: 'Blusa', score: 87, reasons: ['Ideal para fiesta', 'Tu color'] }),
    productJson(2, { name: 'Bolso', in_stock: false, stock: 0, score: 40 }),
  ],
};

/**
 * The answers must be registered before the render, because the screen asks for its options as
 * soon as it mounts. The app is returned so that a test can replace an answer later or read the
 * requests that were sent.
 */
async function showBot(options: Json = OPTIONS, recommended: FakeAnswer = { data: FOUND }) {
  const app = createTestApp();
  app.store.on('GET bot/options', { data: options }).on('POST bot/recommend', recommended);
  renderPage(BotTab, { app });
  // The tab view settles 32 ms after it mounts; let it, so the update lands inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
  return app;
}

/**
 * The `getBy` queries throw on zero matches and on several, so each use of these helpers also
 * asserts that exactly one such element is shown.
 */
const button = (name: string) => screen.getByRole('button', { name });
const choice = (name: string) => screen.getByRole('radio', { name });
const progress = (n: number) => screen.getByText(`Pregunta ${n} de 5`);

/**
 * The choice has to come first: "Siguiente" stays disabled while the question on screen has no
 * answer.
 */
function answer(label: string) {
  fireEvent.press(choice(label));
  fireEvent.press(button('Siguiente'));
}

/** Answers the four questions with choices, reaching the budget. */
function toBudget() {
  // The labels follow the order of the questions: gender, occasion, body type, skin tone. Each one
  // is on screen only at its own step, so this works only from question 1 and ends at question 5.
  for (const label of ['Hombre', 'Fiesta', 'Reloj de arena', 'Media']) answer(label);
}

/**
 * The async act lets the request's promise settle, so a test can check the results right after
 * awaiting this. It needs the budget question on screen, since the button has these words only
 * there.
 */
async function search() {
  await act(async () => fireEvent.press(button('Ver mis recomendaciones')));
}

const slider = () => screen.getByLabelText('Presupuesto');
/**
 * The bodies come in the order of sending, which lets the retry test compare the first with the
 * second.
 */
const recommendBodies = (app: ReturnType<typeof createTestApp>) =>
  app.store.to('bot/recommend').map((r) => r.body);

describe('BotScreen questions', () => {
  it('goes on only with an answer, and keeps every answer going back', async () => {
    await showBot();
    expect(progress(1)).toBeOnTheScreen();
    expect(screen.getByText('Para quién buscamos?')).toBeOnTheScreen();
    expect(screen.getByText('Así te muestro primero lo que mejor te queda.')).toBeOnTheScreen();
    // Both buttons depend on there being something to go back to: at the first question, with no
    // search result, neither is shown.
    expect(screen.queryByRole('button', { name: 'Atras' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reiniciar' })).toBeNull();
    expect(button('Siguiente')).toBeDisabled();

    fireEvent.press(choice('Mujer'));
    // A question holds one value, so the second tap replaces the first instead of adding to it.
    fireEvent.press(choice('Hombre'));
    // Tapping only moves the selection.
    expect(progress(1)).toBeOnTheScreen();
    expect(choice('Hombre')).toBeChecked();
    expect(choice('Mujer')).not.toBeChecked();
    fireEvent.press(button('Siguiente'));

    expect(progress(2)).toBeOnTheScreen();
    expect(screen.getByText('Para qué ocasión?')).toBeOnTheScreen();
    expect(button('Siguiente')).toBeDisabled();
    expect(button('Atras')).toBeEnabled();
    expect(button('Reiniciar')).toBeOnTheScreen();
    for (const label of ['Fiesta', 'Reloj de arena', 'Media']) answer(label);

    expect(progress(5)).toBeOnTheScreen();
    expect(screen.getByText('Cuánto quieres gastar?')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
    expect(button('Ver mis recomendaciones')).toBeEnabled();

    // Four steps back from question 5 reach question 1. Going back changes only the step, so the
    // earlier answer is still checked.
    for (let i = 0; i < 4; i++) fireEvent.press(button('Atras'));
    expect(progress(1)).toBeOnTheScreen();
    expect(choice('Hombre')).toBeChecked();
    expect(button('Siguiente')).toBeEnabled();
  });

  it('cannot pass a question the store sent no choices for; Atras and Reiniciar still work', async () => {
    // With an empty list nothing can be picked, the answer stays null and "Siguiente" never
    // becomes enabled.
    await showBot({ ...OPTIONS, occasion: [] });
    answer('Mujer');
    expect(progress(2)).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(button('Siguiente')).toBeDisabled();
    fireEvent.press(button('Atras'));
    expect(choice('Mujer')).toBeChecked();
    fireEvent.press(button('Siguiente'));
    fireEvent.press(button('Reiniciar'));
    expect(progress(1)).toBeOnTheScreen();
    expect(choice('Mujer')).not.toBeChecked();
  });

  // Columns after the name: the store's budget, then the expected lower end, upper end, step,
  // slider position and figure. The range is cut into equal divisions of about 5, at least 1 and
  // at most 100. For 10 to 12, 2 / 5 rounds to 0, so one division of 2 is used; for 0 to 1000, 200
  // divisions are cut to 100, giving steps of 10. In the last case the thumb stops at 100 while
  // the figure still shows the store's 200.
  it.each<[string, Json | undefined, number, number, number, number, string]>([
    ['no budget settings', undefined, 5, 100, 95 / 19, 50, '$50.00'],
    ['10 to 12: one division', { min: 10, max: 12, default: 11 }, 10, 12, 2, 11, '$11.00'],
    ['0 to 1000: at most 100', { min: 0, max: 1000, default: 50 }, 0, 1000, 10, 50, '$50.00'],
    [
      '0 to 12.5: 2.5 rounds to 3',
      { min: 0, max: 12.5, default: 5 },
      0,
      12.5,
      12.5 / 3,
      5,
      '$5.00',
    ],
    ['a default above the range', { min: 10, max: 100, default: 200 }, 10, 100, 5, 100, '$200.00'],
  ])('slides the budget with %s', async (_case, budget, min, max, step, position, figure) => {
    // An undefined `budget` still overrides the one spread from `OPTIONS`, so the first case
    // really runs without budget settings.
    await showBot({ ...OPTIONS, budget });
    toBudget();
    expect(slider().props).toMatchObject({ minimumValue: min, maximumValue: max, value: position });
    // Compared with a tolerance because a step such as 12.5 / 3 has no exact floating-point value.
    expect(slider().props.step).toBeCloseTo(step, 9);
    expect(screen.getByText(figure)).toBeOnTheScreen();
    expect(screen.getByText('como máximo')).toBeOnTheScreen();
    expect(screen.getAllByText(`$${min.toFixed(2)}`).length).toBeGreaterThan(0);
    expect(screen.getAllByText(`$${max.toFixed(2)}`).length).toBeGreaterThan(0);
  });

  it('sets the budget on the grid from the lower end, and labels the thumb while dragged', async () => {
    await showBot({ ...OPTIONS, budget: { min: 12, max: 152, default: 40 } });
    toBudget();
    // 40 is not on this grid, which runs 37, 42 and so on, yet the default is shown as it came;
    // only a drag moves the budget onto the grid. One match means that the figure is there without
    // a thumb label.
    expect(screen.getAllByText('$40.00')).toHaveLength(1);
    fireEvent(slider(), 'RNCSliderSlidingStart', { nativeEvent: { value: 40 } });
    // 12 + 5 × round(75.3 / 5): the grid starts at the lower end, not at 0.
    fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value: 87.3 } });
    // Two matches while dragging: the large figure and the label on the thumb. The label goes when
    // the drag ends, which leaves one.
    expect(screen.getAllByText('$87.00')).toHaveLength(2);
    fireEvent(slider(), 'RNCSliderSlidingComplete', { nativeEvent: { value: 87 } });
    expect(screen.getAllByText('$87.00')).toHaveLength(1);
  });
});

describe('BotScreen search', () => {
  it('sends the answers and the budget, and shows the message and the cards in order', async () => {
    const app = await showBot();
    toBudget();
    fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value: 60 } });
    await search();
    // An exact comparison: the body carries the choices' `value`, not their labels, and no further
    // fields. 60 lies on the grid (10 + 5 × 10), so it is sent unchanged.
    expect(recommendBodies(app)).toEqual([
      { gender: 'hombre', occasion: 'fiesta', body_type: 'reloj', skin_tone: 'media', budget: 60 },
    ]);
    expect(screen.queryByText(/^Pregunta/)).toBeNull();
    expect(screen.getByText('Esto encontre para ti')).toBeOnTheScreen();
    expect(screen.getByText('Dos ideas para ti')).toBeOnTheScreen();
    const cards = screen.getAllByTestId('bot-suggestion');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]).getByText('Blusa')).toBeOnTheScreen();
    expect(within(cards[0]).getByText('87%')).toBeOnTheScreen();
    expect(within(cards[1]).getByText('Bolso')).toBeOnTheScreen();
    expect(within(cards[0]).getByText('Ideal para fiesta')).toBeOnTheScreen();
    expect(within(cards[0]).getByText('Tu color')).toBeOnTheScreen();
    expect(button('Reiniciar')).toBeOnTheScreen();
  });

  it('shows an out-of-stock suggestion as "Agotado", disabled, and still opens it', async () => {
    await showBot();
    toBudget();
    await search();
    const [blusa, bolso] = screen.getAllByTestId('bot-suggestion');
    expect(within(bolso).getByRole('button', { name: 'Agotado' })).toBeDisabled();
    expect(within(blusa).getByRole('button', { name: 'Agregar' })).toBeEnabled();
    // Only the add button is disabled; pressing the name still opens the product's page, and the
    // text found there shows the id that was passed.
    fireEvent.press(within(bolso).getByText('Bolso'));
    expect(await screen.findByText('Página Product {"productId":2}')).toBeOnTheScreen();
  });

  it('opens a suggestion from "Ver detalle"', async () => {
    await showBot();
    toBudget();
    await search();
    fireEvent.press(within(screen.getAllByTestId('bot-suggestion')[0]).getByText('Ver detalle'));
    expect(await screen.findByText('Página Product {"productId":1}')).toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer, string, object]>([
    [
      'its success',
      { data: { items: [{ cart_id: 5, product_id: 1 }] } },
      'Agregado al carrito',
      {},
    ],
    [
      'the refusal',
      { fail: { status: 409, error: 'Sin stock suficiente' } },
      'Sin stock suficiente',
      { error: true },
    ],
  ])('adds one unit of a suggestion and says %s', async (_case, added, text, options) => {
    const app = await showBot();
    app.store.on('POST cart/add', added);
    toBudget();
    await search();
    // Spied on only after the search, so what it records comes from the add.
    const messages = spyMessages();
    await act(async () => fireEvent.press(button('Agregar')));
    expect(app.store.to('cart/add').map((r) => r.body)).toEqual([{ product_id: 1, quantity: 1 }]);
    expect(messages).toHaveBeenCalledWith(text, options);
    expect(screen.getAllByTestId('bot-suggestion')).toHaveLength(2);
  });

  // The last column lists the extra fields of each request expected, so an empty list means that
  // no request is sent. `pick` is a function because its button exists only once the colour sheet
  // is open.
  it.each<[string, () => void, object[]]>([
    [
      'adds one unit of the colour picked',
      () => fireEvent.press(button('Azul')),
      [{ color: 'Azul' }],
    ],
    ['adds nothing when the sheet is closed', () => fireEvent.press(button('Cerrar')), []],
  ])('asks for the colour of a product that has colours, and %s', async (_case, pick, sent) => {
    const colored = {
      products: [
        productJson(1, {
          name: 'Blusa',
          colors: [
            { name: 'Blanco', hex: '#FFFFFF' },
            { name: 'Azul', hex: '#1E3A8A' },
          ],
        }),
      ],
    };
    const app = await showBot(OPTIONS, { data: colored });
    app.store.on('POST cart/add', { data: { items: [] } });
    toBudget();
    await search();
    const messages = spyMessages();
    await act(async () => fireEvent.press(button('Agregar')));
    expect(screen.getByText('Elige el color')).toBeOnTheScreen();
    expect(button('Blanco')).toBeOnTheScreen();
    // Nothing may reach the cart before a colour is picked; "Agregar" only opens the sheet for
    // such a product.
    expect(app.store.to('cart/add')).toEqual([]);
    await act(async () => pick());
    expect(screen.queryByText('Elige el color')).toBeNull();
    expect(app.store.to('cart/add').map((r) => r.body)).toEqual(
      sent.map((extra) => ({ product_id: 1, quantity: 1, ...extra })),
    );
    if (sent.length > 0) expect(messages).toHaveBeenCalledWith('Agregado al carrito', {});
    else expect(messages).not.toHaveBeenCalled();
  });

  it('while one add runs, only its card spins, no other add starts, and all come back', async () => {
    const both = {
      products: [productJson(1, { name: 'Blusa' }), productJson(2, { name: 'Falda' })],
    };
    const app = await showBot(OPTIONS, { data: both });
    // Holding the answer keeps the first add pending while the second card is pressed.
    const hold = deferred<void>();
    app.store.on('POST cart/add', { after: hold.promise, answer: { data: { items: [] } } });
    toBudget();
    await search();
    const [blusa, falda] = screen.getAllByTestId('bot-suggestion');
    const agregar = (card: typeof blusa) => within(card).getByRole('button', { name: 'Agregar' });
    await act(async () => fireEvent.press(agregar(falda)));
    // This press must have no effect, because every card's add is disabled while one runs. The
    // single request checked below, for product 2, proves it.
    await act(async () => fireEvent.press(agregar(blusa)));
    expect(within(agregar(falda)).getByRole('progressbar')).toBeTruthy();
    expect(within(agregar(blusa)).queryByRole('progressbar')).toBeNull();
    expect(agregar(blusa)).toBeDisabled();
    await act(async () => hold.resolve());
    expect(app.store.to('cart/add').map((r) => r.body)).toEqual([{ product_id: 2, quantity: 1 }]);
    expect(agregar(blusa)).toBeEnabled();
    expect(within(agregar(falda)).queryByRole('progressbar')).toBeNull();
  });

  it('shows no matches with the empty state', async () => {
    await showBot(OPTIONS, { data: { products: [] } });
    toBudget();
    await search();
    // An empty list is still an answer, so the results view replaces the questions.
    expect(screen.getByText('Esto encontre para ti')).toBeOnTheScreen();
    expect(screen.getByText('Sin coincidencias')).toBeOnTheScreen();
    expect(screen.getByText('Prueba con otro presupuesto u otra ocasión.')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('bot-suggestion')).toHaveLength(0);
    expect(button('Hacer otra busqueda')).toBeOnTheScreen();
  });

  it('shows a failed search on the budget question; its retry sends the same answers', async () => {
    const hold = deferred<void>();
    const app = await showBot(OPTIONS, {
      after: hold.promise,
      answer: { fail: { status: 503, error: 'El asistente no responde' } },
    });
    toBudget();
    fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value: 100 } });
    // The search's pending state reaches the screen a microtask after the tap.
    await act(async () => fireEvent.press(button('Ver mis recomendaciones')));
    // While it searches: the spinner instead of the words, and Atras still usable.
    expect(button('Ver mis recomendaciones')).toBeDisabled();
    // The button is still found by its accessible name although its visible words have given way
    // to the spinner.
    expect(screen.queryByText('Ver mis recomendaciones')).toBeNull();
    expect(button('Atras')).toBeEnabled();
    await act(async () => hold.resolve());

    // A failure brings no result, so the screen stays on the budget question with the answers and
    // the budget intact.
    expect(progress(5)).toBeOnTheScreen();
    expect(screen.getByText('El asistente no responde')).toBeOnTheScreen();
    expect(button('Ver mis recomendaciones')).toBeEnabled();
    // Replaces the failing answer before the retry; the retry builds its body anew from the kept
    // answers, hence the two equal bodies.
    app.store.on('POST bot/recommend', { data: FOUND });
    await act(async () => fireEvent.press(button('Reintentar')));
    const [first, again] = recommendBodies(app);
    expect(again).toEqual(first);
    expect(first).toMatchObject({ gender: 'hombre', budget: 100 });
    expect(screen.getByText('Dos ideas para ti')).toBeOnTheScreen();
  });

  it('keeps a failed search\'s text going back and forth, and drops it on "Reiniciar"', async () => {
    await showBot(OPTIONS, { fail: { status: 503, error: 'El asistente no responde' } });
    toBudget();
    await search();
    // The error belongs to the search, not to the step, so leaving the budget question and
    // returning shows it again. Restarting resets the search and the error with it.
    fireEvent.press(button('Atras'));
    fireEvent.press(button('Siguiente'));
    expect(screen.getByText('El asistente no responde')).toBeOnTheScreen();
    fireEvent.press(button('Reiniciar'));
    toBudget();
    expect(screen.queryByText('El asistente no responde')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  it('drops the answer of a search that was under way when "Reiniciar" was tapped', async () => {
    const hold = deferred<void>();
    await showBot(OPTIONS, { after: hold.promise, answer: { data: FOUND } });
    toBudget();
    // Not awaited to the end: the restart has to happen while the answer is still held. Released
    // afterwards, the answer must not bring up the results.
    fireEvent.press(button('Ver mis recomendaciones'));
    fireEvent.press(button('Reiniciar'));
    await act(async () => hold.resolve());
    expect(progress(1)).toBeOnTheScreen();
    expect(screen.queryByText('Esto encontre para ti')).toBeNull();
  });

  // Both buttons run the same restart, one from the header and one below the results.
  it.each(['Reiniciar', 'Hacer otra busqueda'])(
    '"%s" starts again with no answers and the default budget, without reloading',
    async (name) => {
      const app = await showBot();
      toBudget();
      fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value: 120 } });
      await search();
      fireEvent.press(button(name));
      expect(progress(1)).toBeOnTheScreen();
      expect(choice('Hombre')).not.toBeChecked();
      expect(button('Siguiente')).toBeDisabled();
      expect(screen.queryByRole('button', { name: 'Reiniciar' })).toBeNull();
      toBudget();
      // The dragged 120 is forgotten and the store's default applies again.
      expect(screen.getByText('$40.00')).toBeOnTheScreen();
      // One request in all: restarting clears the answers but keeps the loaded options.
      expect(app.store.to('bot/options')).toHaveLength(1);
    },
  );
});

describe('BotScreen options', () => {
  it('shows a failed load with its text, and its retry loads again', async () => {
    const app = await showBot();
    // Swapped between the two renders, so that the first load of the new screen is the one that
    // fails.
    app.store.on('GET bot/options', { fail: { status: 500, error: 'Servidor caido' } });
    // A fresh screen whose first load fails.
    screen.unmount();
    renderPage(BotTab, { app });
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(screen.getByText('Servidor caido')).toBeOnTheScreen();
    app.store.on('GET bot/options', { data: OPTIONS });
    await act(async () => fireEvent.press(button('Reintentar')));
    expect(progress(1)).toBeOnTheScreen();
    expect(choice('Mujer')).toBeOnTheScreen();
  });
});

describe('TarjetaSugerencia', () => {
  // The values sit on both sides of each limit: green from 75, gold from 50 to 74, blue grey below
  // 50. In the title `%%` prints a plain percent sign.
  it.each<[number, string]>([
    [75, palette.green],
    [74, palette.gold],
    [50, palette.gold],
    [49, palette.blueGrey],
  ])('shows a score of %d in %s on its 14 %% tint', (score, color) => {
    // Built through `fromJson`, so the score is read from JSON as in a store's answer.
    const suggestion = BotSuggestion.fromJson(json(JSON.stringify(productJson(1, { score }))));
    render(
      <TarjetaSugerencia
        suggestion={suggestion}
        adding={false}
        addDisabled={false}
        onOpen={() => undefined}
        onAdd={() => undefined}
      />,
    );
    expect(screen.getByText(`${score}%`)).toHaveStyle({ color });
    expect(screen.getByTestId('score-pill')).toHaveStyle({ backgroundColor: alpha(color, 0.14) });
  });
});
