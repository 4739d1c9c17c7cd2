import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { inventoryQuery, useSetStock } from '@/api/admin';
import type { Product } from '@/api/catalog';
import { useAppState } from '@/app-scope';
import { palette } from '@/config/theme';
import { useOneAtATime } from '@/hooks/use-one-at-a-time';
import { useAlive } from '@/hooks/use-alive';
import { useMutationAction } from '@/hooks/use-mutation-action';
import {
  filtrarInventario,
  hayFiltro,
  SIN_FILTRO,
  type FiltroInventario,
} from '@/screens/admin/inventory-filter';
import {
  FiltrosInventario,
  pedirStock,
  ProductoFila,
  SinCoincidencias,
} from '@/screens/admin/inventory-views';
import { Loaded, useRefreshControl } from '@/widgets/loaded';

/** "Inventario": every product with its stock; staff who may set stock adjust it here. */
export function AdminProductsScreen() {
  const state = useAppState();
  const api = state.api;
  const alive = useAlive();
  const inventario = useQuery(inventoryQuery(api));
  const refreshControl = useRefreshControl(inventario);
  const ajuste = useSetStock(api);
  const ajustar = useMutationAction(ajuste);
  // The product whose stock is being sent: its button spins, the others wait.
  const enviando = ajuste.isPending ? ajuste.variables.productId : null;
  // One dialog at a time, even for two taps within one frame.
  const unaVez = useOneAtATime();
  const puedeAjustar = state.user?.can('products.stock') ?? false;
  // The amount of a save that failed, by product: the dialog opens with it again.
  const borradores = useRef(new Map<number, string>());
  // The inventory comes whole in one answer: the filters see every product.
  const [filtro, setFiltro] = useState<FiltroInventario>(SIN_FILTRO);

  const ajustarStock = async (product: Product) => {
    const stock = await unaVez(() => pedirStock(product, borradores.current.get(product.id)));
    if (stock === null || stock < 0 || !alive()) return;
    borradores.current.set(product.id, String(stock));
    await ajustar(
      { productId: product.id, stock },
      { done: 'Stock actualizado', onDone: () => borradores.current.delete(product.id) },
    );
  };

  return (
    <Loaded query={inventario} style={styles.page}>
      {(products) => {
        const visibles = filtrarInventario(products, filtro);
        return (
          <View style={styles.page}>
            <FiltrosInventario filtro={filtro} onCambiar={setFiltro} />
            {visibles.length === 0 && hayFiltro(filtro) ? (
              <SinCoincidencias
                onQuitar={() => setFiltro(SIN_FILTRO)}
                refreshControl={refreshControl}
              />
            ) : (
              <FlatList
                style={styles.grow}
                // Without edit buttons nothing inside takes focus: the list itself does, to be
                // scrolled.
                focusable={!puedeAjustar}
                contentContainerStyle={styles.list}
                data={visibles}
                keyExtractor={(product) => String(product.id)}
                ItemSeparatorComponent={Hueco}
                renderItem={({ item }) => (
                  <ProductoFila
                    product={item}
                    onEditar={puedeAjustar ? () => void ajustarStock(item) : undefined}
                    busy={enviando === item.id}
                    disabled={enviando !== null}
                  />
                )}
                refreshControl={refreshControl}
              />
            )}
          </View>
        );
      }}
    </Loaded>
  );
}

function Hueco() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  grow: { flex: 1 },
  list: { padding: 14, paddingBottom: 24 },
  gap: { height: 8 },
});
