import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { confirmDialog, openSheet } from '@/widgets/overlays';
import { renderPage } from '../../test/render';

const Blank = () => <Text>Página</Text>;

describe('overlays', () => {
  it.each([
    ['a dialog', () => confirmDialog({ title: 'Título', text: 'Pregunta', confirm: 'Sí' })],
    ['a sheet', () => openSheet(() => <Text>Pregunta</Text>)],
  ])('closes %s from its backdrop, named in Spanish, answering no', async (_c, open) => {
    renderPage(Blank);
    let answer: Promise<unknown> = Promise.resolve('sin abrir');
    act(() => {
      answer = open();
    });
    expect(screen.getByText('Pregunta')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    fireEvent.press(screen.getByLabelText('Cerrar'));
    await act(async () => undefined);
    expect(screen.queryByText('Pregunta')).toBeNull();
    expect([false, null]).toContain(await answer);
  });
});
