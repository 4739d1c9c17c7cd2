/*
 * Renders small probe views to check which of them redraw when the AppState notifies, and that
 * asking for the state without a scope throws. A draw counter sits beside a subscribed view, so
 * one branch change shows both behaviours.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppScope, useAppState, useAppStateReader } from '@/app-scope';
import { createTestApp } from '../test/app-fixture';

describe('AppScope', () => {
  it('redraws subscribed views on every notification, and readers only with their parent', () => {
    const { state } = createTestApp();
    let readerDraws = 0;
    function Subscribed() {
      return <Text>{`sucursal ${String(useAppState().branchId)}`}</Text>;
    }
    function Reader() {
      useAppStateReader();
      readerDraws++;
      return null;
    }
    render(
      <AppScope state={state}>
        <Subscribed />
        <Reader />
      </AppScope>,
    );
    expect(screen.getByText('sucursal null')).toBeOnTheScreen();
    act(() => state.selectBranch(3));
    expect(screen.getByText('sucursal 3')).toBeOnTheScreen();
    // Still the first draw: selecting branch 3 redrew the subscribed view without redrawing their
    // parent.
    expect(readerDraws).toBe(1);
  });

  it('is a programming error without a scope above', () => {
    function Orphan() {
      useAppState();
      return null;
    }
    // React also logs the render error; the mock keeps it out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Orphan />)).toThrow('AppScope is missing above this view');
  });
});
