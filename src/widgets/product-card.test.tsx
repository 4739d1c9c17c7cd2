import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { Product } from '@/api/catalog';
import { ProductCard } from '@/widgets/product-card';
import { createTestApp } from '../../test/app-fixture';
import { renderPage } from '../../test/render';

const BRANCHES = [
  { id: 1, name: 'Centro', icon: '🏬' },
  { id: 2, name: 'Norte', icon: '🏪' },
];

function product(fields: object = {}) {
  return Product.fromJson({
    id: 7,
    name: 'Camisa lino',
    price: 24.5,
    stock: 10,
    branch: 'Centro',
    branch_icon: '🏬',
    ...fields,
  });
}

async function showCard(
  fields: object = {},
  { branches = BRANCHES.length, selected = null as number | null, withAdd = true } = {},
) {
  const app = createTestApp();
  app.store.on('branches', { data: { branches: BRANCHES.slice(0, branches) } });
  await app.state.loadBranches();
  if (selected !== null) app.state.selectBranch(selected);
  const onPress = jest.fn();
  const onAdd = jest.fn();
  renderPage(
    () => (
      <ProductCard
        product={product(fields)}
        onPress={onPress}
        onAdd={withAdd ? onAdd : undefined}
      />
    ),
    { app },
  );
  await act(async () => undefined);
  return { app, onPress, onAdd };
}

// By label: a role query by name would also match the card, which holds the button.
const addButton = () => screen.queryByLabelText('Agregar al carrito');

describe('ProductCard', () => {
  it.each([
    ['sold out with 2 left', { in_stock: false, stock: 2 }, true, 'Ultimas 2', false],
    ['none left', { stock: 0 }, false, null, true],
    ['3 left', { stock: 3 }, false, 'Ultimas 3', true],
    ['4 left', { stock: 4 }, false, null, true],
  ])('%s', async (_case, fields, soldOut, pill, canAdd) => {
    await showCard(fields);
    expect(screen.queryByText('AGOTADO') !== null).toBe(soldOut);
    expect(screen.queryByText(/^Ultimas/)?.props.children ?? null).toBe(pill);
    expect(addButton() !== null).toBe(canAdd);
  });

  it('has no add button without an add callback', async () => {
    await showCard({}, { withAdd: false });
    expect(addButton()).toBeNull();
  });

  it.each([
    ['one branch', { branches: 1 }, false],
    ['two branches, all listed', { branches: 2 }, true],
    ['two branches, one selected', { branches: 2, selected: 2 }, false],
  ])('with %s shows the branch line: %s', async (_case, options, shown) => {
    await showCard({}, options);
    expect(screen.queryByText('🏬 Centro') !== null).toBe(shown);
  });

  it('shows no branch line for a product without a branch', async () => {
    await showCard({ branch: null });
    expect(screen.queryByText(/Centro/)).toBeNull();
  });

  it('hides the branch line once a branch is picked', async () => {
    const { app } = await showCard();
    expect(screen.getByText('🏬 Centro')).toBeOnTheScreen();
    act(() => app.state.selectBranch(1));
    expect(screen.queryByText('🏬 Centro')).toBeNull();
  });

  // A list draws dozens of cards: a change elsewhere in the store (the cart, the bell) must not
  // draw them all again.
  it('is drawn again only when its own fact of the store changes', async () => {
    const app = createTestApp();
    app.store.on('branches', { data: { branches: BRANCHES } });
    await app.state.loadBranches();
    const onRender = jest.fn();
    renderPage(
      () => (
        <Profiler id="card" onRender={onRender}>
          <ProductCard product={product()} onPress={jest.fn()} />
        </Profiler>
      ),
      { app },
    );
    await act(async () => undefined);
    const drawn = onRender.mock.calls.length;
    act(() => app.state.notify());
    expect(onRender).toHaveBeenCalledTimes(drawn);
    act(() => app.state.selectBranch(2));
    expect(onRender.mock.calls.length).toBeGreaterThan(drawn);
    expect(screen.queryByText('🏬 Centro')).toBeNull();
  });

  it('adds with the round button and opens with the rest of the card', async () => {
    const { onPress, onAdd } = await showCard();
    fireEvent.press(screen.getByLabelText('Agregar al carrito'));
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Camisa lino' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it.each([
    [12, '+12 pts'],
    [0, null],
  ])('with %s points shows %s', async (points, line) => {
    await showCard({ points });
    expect(screen.getByText('$24.50')).toBeOnTheScreen();
    expect(screen.queryByText(/pts$/)?.props.children ?? null).toBe(line);
  });
});
