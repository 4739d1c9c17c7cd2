import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { RefreshControl, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ink, palette } from '@/config/theme';
import { failureText } from '@/messages';
import { isConnectionFailure } from '@/query';
import { ErrorView } from '@/widgets/error-view';
import { CenteredSpinner } from '@/widgets/screen-state';

/** What the gate reads of a query (an infinite query's result fits too). */
export type GateQuery<T> = Pick<
  UseQueryResult<T>,
  'data' | 'error' | 'isError' | 'isFetching' | 'refetch'
>;

export const OFFLINE_TEXT = 'Sin conexión. Mostramos lo último que cargaste.';

/** The read failed for want of a network, but an earlier answer is there to show. */
export function isOffline<T>(query: GateQuery<T>): boolean {
  return query.isError && query.data !== undefined && isConnectionFailure(query.error);
}

export interface LoadedProps<T> {
  query: GateQuery<T>;
  /** Draws the answer. */
  children: (data: T) => ReactNode;
  /** An answer with nothing in it: `empty` is drawn instead of the children. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  /** The page's own style, for the spinner and the error view. */
  style?: StyleProp<ViewStyle>;
}

/**
 * The one load gate: the spinner while the first answer comes (and while "Reintentar" runs), the
 * error view with "Reintentar" when the read failed, the empty view, or the answer. When only the
 * network failed, the last answer stays under a thin banner.
 */
export function Loaded<T>({ query, children, isEmpty, empty = null, style }: LoadedProps<T>) {
  const { data } = query;
  const offline = isOffline(query);
  if (data === undefined || (query.isError && !offline)) {
    return (
      <View style={[styles.page, style]}>
        {query.isError && !query.isFetching ? (
          <ErrorView message={failureText(query.error)} onRetry={() => void query.refetch()} />
        ) : (
          <CenteredSpinner />
        )}
      </View>
    );
  }
  return (
    <View style={styles.page}>
      {offline ? <OfflineBanner /> : null}
      {isEmpty?.(data) ? empty : children(data)}
    </View>
  );
}

/** Says that the page shows the last answer it had, not a fresh one. */
export function OfflineBanner() {
  return (
    <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Icon source="wifi-off" size={16} color={ink.white} />
      <Text style={styles.bannerText}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

/** Pull-to-refresh for a query's list: reads again with the list kept on screen. */
export function useRefreshControl<T>(query: Pick<UseQueryResult<T>, 'isRefetching' | 'refetch'>) {
  return (
    <RefreshControl
      refreshing={query.isRefetching}
      onRefresh={() => void query.refetch()}
      colors={[palette.navy]}
      tintColor={palette.navy}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: palette.navy,
  },
  bannerText: { flexShrink: 1, color: ink.white, fontSize: 12.5, fontWeight: '600' },
});
