/*
 * Checks what the signed-in shell, the root page and the message area show for different users,
 * carts and sessions. Requests are answered by the test app's store, so a test sets the server's
 * side first, then stores a token and boots, then renders. The same store records what was sent,
 * which lets the cart test count its reads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RootPage } from '@/main';
import { MainShell } from '@/main-shell';
import { showMessage } from '@/messages';
import { confirmDialog } from '@/widgets/overlays';
import { createTestApp } from '../test/app-fixture';
import { renderPage } from '../test/render';
import '../test/every-page';

function appWith(user: object, units = 0) {
  const app = createTestApp();
  app.store
    .on('config', { data: {} })
    .on('branches', { data: { branches: [] } })
    .on('auth/me', { data: { user } })
    .on('cart', { data: { units, items: [] } })
    .on('notifications', { data: { unread: 0 } })
    .on('products', { data: { products: [] } })
    .on('categories', { data: { categories: [] } })
    .on('banners', { data: { banners: [] } });
  return app;
}

/**
 * The token goes in before the boot, which then asks who the user is.
 */
async function signedIn(user: object, units = 0) {
  const app = appWith(user, units);
  await app.secure.set('tv_token', 'tok');
  await app.state.boot();
  return app;
}

/**
 * Renders the shell and lets the tabs' first loads answer and the tab view settle; then the
 * pages behind, drawn once those answers are in, settle too.
 */
async function renderShell(app: ReturnType<typeof appWith>) {
  renderPage(MainShell, { app });
  // The two waits total 100 ms, far under the 2000 ms limit of the pages behind, so those are
  // drawn because the front tab's queries settled.
  await act(() => new Promise((settle) => setTimeout(settle, 50)));
  await act(() => new Promise((settle) => setTimeout(settle, 50)));
}

describe('MainShell', () => {
  // The last column is the tab that must be missing: Panel and Asistente share one place, chosen
  // by `is_staff`.
  it.each([
    [
      'a customer',
      { username: 'ana' },
      ['Inicio', 'Tienda', 'Asistente', 'Carrito', 'Perfil'],
      'Panel',
    ],
    [
      'staff',
      { username: 'admin', is_staff: true },
      ['Inicio', 'Tienda', 'Panel', 'Carrito', 'Perfil'],
      'Asistente',
    ],
  ])('shows the tabs of %s', async (_who, user, tabs, absent) => {
    await renderShell(await signedIn(user));
    // Only the start of the name is matched, so whatever follows the label does not matter.
    for (const tab of tabs)
      expect(screen.getByRole('tab', { name: new RegExp(`^${tab}`) })).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: new RegExp(`^${absent}`) })).toBeNull();
  });

  it('is only the delivery route for a courier', async () => {
    await renderShell(await signedIn({ username: 'rep', role: 'courier' }));
    expect(screen.getByText('Mi ruta de hoy')).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: /^Inicio/ })).toBeNull();
  });

  it('badges the cart with its units and reloads it on every tap', async () => {
    const app = await signedIn({ username: 'ana' }, 12);
    await renderShell(app);
    expect(screen.getByText('12')).toBeOnTheScreen();
    // Forgets the requests of the boot and the first render, leaving only those the taps cause.
    app.store.sent.length = 0;
    const cart = screen.getByRole('tab', { name: /^Carrito/ });
    fireEvent.press(cart);
    // Lets the first read finish; otherwise the second tap would share it and the count would be
    // 1, not 2.
    await act(async () => undefined);
    fireEvent.press(cart);
    await act(async () => undefined);
    expect(app.store.to('cart')).toHaveLength(2);
    // Two taps while one read is on its way share it.
    app.store.sent.length = 0;
    fireEvent.press(cart);
    fireEvent.press(cart);
    await act(async () => undefined);
    expect(app.store.to('cart')).toHaveLength(1);
  });

  it('shows no badge for an empty cart', async () => {
    await renderShell(await signedIn({ username: 'ana' }, 0));
    expect(screen.queryByText('0')).toBeNull();
  });
});

describe('RootPage', () => {
  it('shows the splash while booting, then the login screen without a valid token', async () => {
    const app = appWith({ username: 'ana' });
    app.store.on('auth/me', { fail: { status: 401, error: 'No autorizado' } });
    await app.secure.set('tv_token', 'vencido');
    // Rendered before the boot, while the state is still booting, so the splash can be seen.
    renderPage(RootPage, { app });
    expect(screen.getByLabelText('Cargando Tarvelo')).toBeOnTheScreen();
    await act(() => app.state.boot());
    expect(screen.queryByLabelText('Cargando Tarvelo')).toBeNull();
    expect(app.state.user).toBeNull();
  });

  it('closes a dialog left open when the session ends', async () => {
    const app = await signedIn({ username: 'ana' });
    app.store.on('auth/logout', { data: {} });
    renderPage(RootPage, { app });
    await act(() => new Promise((settle) => setTimeout(settle, 50)));
    // Starts as true so that the final false can only come from the dialog.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      // The braces keep this promise from being returned to `act`, which would wait for an answer
      // nobody has given yet.
      answer = confirmDialog({ title: 'Pregunta', text: 'Sigue abierta', confirm: 'Sí' });
    });
    expect(screen.getByText('Sigue abierta')).toBeOnTheScreen();
    // Signing out turns the page from shell to login, and the cleanup of `RootPage`'s effect
    // closes the dialog.
    await act(() => app.state.logout());
    expect(screen.queryByText('Sigue abierta')).toBeNull();
    await expect(answer).resolves.toBe(false);
  });
});

describe('showMessage', () => {
  it('replaces the message shown by the newest one', async () => {
    renderPage(RootPage, { app: appWith({}) });
    // Both calls fall in one batch, so the second replaces the first before anything is drawn.
    act(() => {
      showMessage('Primero');
      showMessage('Segundo', { error: true });
    });
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
  });
});
