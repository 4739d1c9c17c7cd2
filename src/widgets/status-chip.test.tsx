/*
 * Checks that a status code picks the chip's colours: the label takes the solid colour and the box
 * behind it the same colour at 0.12 opacity. Codes outside the map and a null status both get the
 * grey.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { palette } from '@/config/theme';
import { StatusChip } from '@/widgets/status-chip';

type Element = ReturnType<typeof screen.getByText>;

/** The chip's own box: the nearest host view around the label. */
function chipOf(label: Element): Element | null {
  let node = label.parent;
  // The parent chain can hold composite components, whose `type` is not a string, so the climb
  // goes on until a host `View`.
  while (node && node.type !== 'View') node = node.parent;
  return node;
}

describe('StatusChip', () => {
  it.each([
    ['completed', palette.green, 'rgba(22, 127, 78, 0.12)'],
    ['cancelled', palette.red, 'rgba(201, 60, 60, 0.12)'],
    ['on_hold', '#9E9E9E', 'rgba(158, 158, 158, 0.12)'],
    [null, '#9E9E9E', 'rgba(158, 158, 158, 0.12)'],
  ])('colours %s as %s and shows the label it is given', (status, color, background) => {
    render(
      <PaperProvider>
        <StatusChip status={status} label="Etiqueta" />
      </PaperProvider>,
    );
    const label = screen.getByText('Etiqueta');
    expect(label).toHaveStyle({ color });
    expect(chipOf(label)).toHaveStyle({ backgroundColor: background });
  });
});
