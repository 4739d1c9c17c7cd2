import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { ink, TV } from '@/config/theme';

export interface ErrorViewProps {
  /** The failure's text, as the server gave it. */
  message: string;
  onRetry: () => void;
}

/** A failed load in place of a screen's content, with a way to try again. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  return (
    <View style={styles.root}>
      <Icon source="cloud-off-outline" size={60} color={ink.faint} />
      <Text style={styles.message}>{message}</Text>
      <Button {...TV.primaryButton} style={styles.button} icon="refresh" onPress={onRetry}>
        Reintentar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  message: {
    marginTop: 12,
    fontSize: 14,
    lineHeight: 14 * 1.45,
    textAlign: 'center',
    color: ink.muted,
  },
  button: { ...TV.primaryButton.style, alignSelf: 'center', width: 200, marginTop: 20 },
});
