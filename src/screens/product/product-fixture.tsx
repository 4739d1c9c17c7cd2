// The product page opened above a plain root, against the fake store.
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { goTo, usePageNavigation } from '@/navigation';
import { ProductScreen } from '@/screens/product/product-screen';
import { createTestApp } from '../../../test/app-fixture';
import type { FakeAnswer } from '../../../test/fake-store';
import { renderPage } from '../../../test/render';

export type App = ReturnType<typeof createTestApp>;

export const PRODUCT = {
  id: 7,
  name: 'Camisa de lino',
  price: 12.5,
  stock: 3,
  in_stock: true,
  points: 12,
  category: 'Camisas',
  image: 'https://img.test/camisa.jpg',
  colors: [
    { name: 'Blanco', hex: '#FFFFFF' },
    { name: 'Azul', hex: '1A3D7C' },
  ],
};

export const CUSTOMER = { username: 'ana', full_name: 'Ana Pérez' };
export const STAFF = { username: 'admin', is_staff: true };

export interface Setup {
  product?: object;
  answer?: FakeAnswer;
  reviews?: FakeAnswer;
  /** Signed in as this user; signed out when absent. */
  user?: object;
}

/** The page opens above a plain root, as it does from a product card. */
export function Inicio() {
  const navigation = usePageNavigation();
  useEffect(() => {
    void goTo(navigation, 'Product', { productId: 7 });
  }, [navigation]);
  return <Text>Inicio</Text>;
}

export const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

export async function open({ product = {}, answer, reviews, user }: Setup = {}): Promise<App> {
  const app = createTestApp();
  app.store
    .on('products/7', answer ?? { data: { product: { ...PRODUCT, ...product } } })
    .on('reviews/7', reviews ?? { data: { count: 0, reviews: [] } })
    .on('cart/add', { data: { items: [], units: 1 } });
  if (user) {
    app.store
      .on('config', { data: {} })
      .on('branches', { data: { branches: [] } })
      .on('auth/me', { data: { user } })
      .on('cart', { data: { items: [] } });
    await app.secure.set('tv_token', 't');
    await app.state.boot();
  }
  renderPage(Inicio, { app, pages: { Product: ProductScreen } });
  await settle();
  return app;
}

/** Holds the answers of one route until released; the request itself is sent at once. */
export function hold(app: App, route: string): () => Promise<void> {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const inner = app.api.transport;
  app.api.transport = async (request) => {
    const answer = inner(request);
    if (app.store.sent.at(-1)?.route === route) await gate;
    return answer;
  };
  return async () => {
    release();
    await settle();
  };
}
