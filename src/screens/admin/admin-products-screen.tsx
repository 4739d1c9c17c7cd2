import { useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { fetchInventory, setStock } from '@/api/admin';
import type { Product } from '@/api/catalog';
import { useAppState } from '@/app-state';
import { palette } from '@/config/theme';
import { useAction, useOneAtATime } from '@/hooks/use-action';
import { useAlive } from '@/hooks/use-alive';
import { useLoad } from '@/hooks/use-load';
import { pedirStock, ProductoFila } from '@/screens/admin/admin-product-views';
import { ErrorView } from '@/widgets/error-view';
import { CenteredSpinner } from '@/widgets/screen-state';

/** "Inventario": every product with its stock; staff who may set stock adjust it here. */
export function AdminProductsScreen() {
  const state = useAppState();
  const api = state.api;
  const alive = useAlive();
  const carga = useLoad(() => fetchInventory(api), [api]);
  const ajuste = useAction();
  const [enviando, setEnviando] = useState<number | null>(null);
  // One dialog at a time, even for two taps within one frame.
  const unaVez = useOneAtATime();
  const puedeAjustar = state.user?.can('products.stock') ?? false;
  // The amount of a save that failed, by product: the dialog opens with it again.
  const borradores = useRef(new Map<number, string>());

  const ajustarStock = async (product: Product) => {
    const stock = await unaVez(() => pedirStock(product, borradores.current.get(product.id)));
    if (stock === null || stock < 0 || !alive()) return;
    setEnviando(product.id);
    borradores.current.set(product.id, String(stock));
    await ajuste.run(() => setStock(api, product.id, stock), {
      done: 'Stock actualizado',
      onDone: () => {
        borradores.current.delete(product.id);
        void carga.reload();
      },
    });
  };

  if (carga.loading) {
    return (
      <View style={styles.page}>
        <CenteredSpinner />
      </View>
    );
  }
  if (carga.error !== null) {
    return (
      <View style={styles.page}>
        <ErrorView message={carga.error} onRetry={() => void carga.reload()} />
      </View>
    );
  }
  const busyId = ajuste.busy ? enviando : null;
  return (
    <FlatList
      style={styles.page}
      // Without edit buttons nothing inside takes focus: the list itself does, to be scrolled.
      focusable={!puedeAjustar}
      contentContainerStyle={styles.list}
      data={carga.data}
      keyExtractor={(product) => String(product.id)}
      ItemSeparatorComponent={Hueco}
      renderItem={({ item }) => (
        <ProductoFila
          product={item}
          onEditar={puedeAjustar ? () => void ajustarStock(item) : undefined}
          busy={busyId === item.id}
          disabled={busyId !== null}
        />
      )}
      refreshControl={
        <RefreshControl
          refreshing={carga.refreshing}
          onRefresh={() => void carga.reload({ quiet: true })}
          colors={[palette.navy]}
          tintColor={palette.navy}
        />
      }
    />
  );
}

function Hueco() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { padding: 14, paddingBottom: 24 },
  gap: { height: 8 },
});
