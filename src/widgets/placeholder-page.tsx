import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ink, palette } from '@/config/theme';

/** Stands in for a page that a later release of the app fills. */
export function PlaceholderPage({
  title,
  icon = 'progress-wrench',
}: {
  title: string;
  icon?: string;
}) {
  return (
    <View style={styles.root}>
      <Icon source={icon} size={48} color={palette.navy} />
      <Text variant="titleLarge" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.line}>Muy pronto en la aplicación.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
    padding: 24,
  },
  title: { marginTop: 12, fontWeight: '700', color: palette.navy },
  line: { marginTop: 6, color: ink.muted },
});
