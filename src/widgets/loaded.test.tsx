/*
 * Renders the load gate over hand-made query results and checks which of its views reach the
 * screen. Each table row compares the full list of views seen, so one that should be absent fails
 * the row just as a missing one does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException, CONNECTION_MESSAGE, TIMEOUT_MESSAGE } from '@/api/client';
import { Loaded, OFFLINE_TEXT, type GateQuery } from '@/widgets/loaded';

type Shown = 'spinner' | 'error' | 'empty' | 'data' | 'offline';

/**
 * The defaults are a query with no answer, no error and no request running; `q` is spread last, so
 * a row names only what differs.
 */
const query = (q: Partial<GateQuery<string[]>>): GateQuery<string[]> => ({
  data: undefined,
  error: null,
  isError: false,
  isFetching: false,
  refetch: jest.fn(),
  ...q,
});

/**
 * Names are pushed in this fixed order, not the order on screen, so expected lists must follow it:
 * "data" comes before "offline" although the banner is drawn above the answer.
 */
function shown(): Shown[] {
  const seen: Shown[] = [];
  if (screen.queryByLabelText('Cargando')) seen.push('spinner');
  if (screen.queryByRole('button', { name: 'Reintentar' })) seen.push('error');
  if (screen.queryByText('Nada aún')) seen.push('empty');
  if (screen.queryByText('Blusa')) seen.push('data');
  if (screen.queryByText(OFFLINE_TEXT)) seen.push('offline');
  return seen;
}

/**
 * Once there is an answer, this failure replaces it with the error view, while `unreachable` keeps
 * it under the banner.
 */
const refused = new ApiException('Error interno', 500);
const unreachable = new ApiException(CONNECTION_MESSAGE, 0);

describe('Loaded', () => {
  it.each<[string, Partial<GateQuery<string[]>>, Shown[]]>([
    ['the first answer on its way', { isFetching: true }, ['spinner']],
    ['a failed first read', { isError: true, error: refused }, ['error']],
    ['"Reintentar" running', { isError: true, error: refused, isFetching: true }, ['spinner']],
    ['an answer', { data: ['Blusa'] }, ['data']],
    ['an empty answer', { data: [] }, ['empty']],
    [
      'a refused read after an answer',
      { data: ['Blusa'], isError: true, error: refused },
      ['error'],
    ],
    [
      'no network after an answer',
      { data: ['Blusa'], isError: true, error: unreachable },
      ['data', 'offline'],
    ],
    [
      'a timeout after an answer',
      { data: ['Blusa'], isError: true, error: new ApiException(TIMEOUT_MESSAGE, 0) },
      ['data', 'offline'],
    ],
    ['no network and no answer', { isError: true, error: unreachable }, ['error']],
  ])('shows %s', (_case, state, expected) => {
    render(
      <Loaded query={query(state)} isEmpty={(d) => d.length === 0} empty={<Text>Nada aún</Text>}>
        {(d) => <Text>{d.join(', ')}</Text>}
      </Loaded>,
    );
    expect(shown()).toEqual(expected);
  });

  it('reads again from the error view', () => {
    const failed = query({ isError: true, error: refused });
    // With no data the gate does not call its children, so the null is never drawn.
    render(<Loaded query={failed}>{() => null}</Loaded>);
    expect(screen.getByText('Error interno')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(failed.refetch).toHaveBeenCalledTimes(1);
  });
});
