import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { palette } from '@/config/theme';

/** A screen's first load: one spinner in the middle of the space it has. */
export function CenteredSpinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Cargando" color={palette.navy} />
    </View>
  );
}

export type BusyButtonProps = ComponentProps<typeof Button> & {
  /** The button's request is running: disabled, with a small spinner where the icon goes. */
  busy?: boolean;
};

/** A Paper button for an action that waits on the server. */
export function BusyButton({ busy = false, disabled, ...props }: BusyButtonProps) {
  return <Button {...props} disabled={disabled || busy} loading={busy} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
