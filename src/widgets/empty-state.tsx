/*
 * Fills the space of a list that has no items with a centred icon, title, message and optional
 * button. EmptyList passes its remaining props on to EmptyState inside a ScrollView, so the same
 * view can also be pulled to refresh.
 */
import type { ReactElement, ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ink } from '@/config/theme';

export interface EmptyStateProps {
  /** A MaterialCommunityIcons name. */
  icon: string;
  title: string;
  message: string;
  /** A button drawn under the message. */
  action?: ReactNode;
}

/** What a list shows when it has nothing to show. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <View style={styles.root}>
      <Icon source={icon} size={64} color={ink.faint} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/** An empty list that still refreshes when pulled down. */
export function EmptyList({
  refreshControl,
  style,
  ...empty
}: EmptyStateProps & {
  /**
   * Goes to the ScrollView untouched, so the caller decides what a pull does and when the spinner
   * stops.
   */
  refreshControl: ReactElement<RefreshControlProps>;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ScrollView style={style} contentContainerStyle={styles.grow} refreshControl={refreshControl}>
      <EmptyState {...empty} />
    </ScrollView>
  );
}

/**
 * `grow` stretches short scroll content to the viewport's height; without it `root` would have no
 * spare height to centre in, and EmptyList's text would sit at the top.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: {
    marginTop: 14,
    fontSize: 17,
    fontWeight: '700',
    textAlign: 'center',
    color: ink.strong,
  },
  message: {
    marginTop: 6,
    fontSize: 14,
    lineHeight: 14 * 1.4,
    textAlign: 'center',
    color: ink.muted,
  },
  action: { marginTop: 20 },
});
