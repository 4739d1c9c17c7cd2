/*
 * Renders the widget inside a Paper provider and moves it through its states by firing `load` and
 * `error` on the mounted `Image`. The photo is looked up by component type and the spinner by its
 * `progressbar` role, so the tests depend on neither styles nor test ids.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { PaperProvider } from 'react-native-paper';

import { ProductImage } from '@/widgets/product-image';

function show(uri: string | null) {
  render(
    <PaperProvider>
      <ProductImage uri={uri} width={80} height={80} radius={12} />
    </PaperProvider>,
  );
}

const photo = () => screen.UNSAFE_queryByType(Image);
const spinner = () => screen.queryByRole('progressbar');

describe('ProductImage', () => {
  it.each([[null], ['']])('is the bare placeholder for the address %p', (uri) => {
    show(uri);
    expect(photo()).toBeNull();
    expect(spinner()).toBeNull();
  });

  it('spins while loading, then shows the photo', () => {
    show('https://tienda.test/camisa.jpg');
    expect(spinner()).toBeOnTheScreen();
    // The spinner goes only when this event arrives, so the assertions around it cover both sides
    // of the change.
    fireEvent(screen.UNSAFE_getByType(Image), 'load', { source: { width: 80, height: 80 } });
    expect(spinner()).toBeNull();
    expect(photo()).not.toBeNull();
  });

  it('falls back to the placeholder, quietly, when the photo fails', () => {
    show('https://tienda.test/rota.jpg');
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'HTTP 404' });
    expect(photo()).toBeNull();
    expect(spinner()).toBeNull();
    expect(screen.queryByText(/404|error/i)).toBeNull();
  });
});
