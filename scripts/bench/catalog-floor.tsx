// The floor of the catalogue figure: the same product cards in a bare two-column grid, fed from a
// local array, with no server, paging or filters. Built only by the benchmark. The grid is drawn
// on a tap of "Tienda", as the app's tab is, so both are timed from a tap after start-up.
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Product } from '@/api/catalog';
import { AppScope } from '@/app-scope';
import { AppState } from '@/app-state';
import { TV } from '@/config/theme';
import { ProductCard } from '@/widgets/product-card';

const PRODUCTS = Array.from({ length: 200 }, (_, i) =>
  Product.fromJson({
    id: i + 1,
    name: `Producto de prueba ${i + 1}`,
    price: 19.99 + (i % 30),
    stock: i % 9,
    in_stock: i % 9 !== 0,
    points: 20,
    image: `/media/products/${(i % 28) + 1}-1.png`,
    branch: 'Centro',
    branch_icon: '🏬',
  }),
);

const noop = () => undefined;

export default function CatalogFloor() {
  const [state] = useState(() => new AppState());
  const [open, setOpen] = useState(false);
  return (
    <AppScope state={state}>
      <SafeAreaProvider>
        <PaperProvider theme={TV.theme().paper}>
          {open ? null : <Button onPress={() => setOpen(true)}>Tienda</Button>}
          {open ? (
            <FlatList
              testID="floor-grid"
              data={PRODUCTS}
              numColumns={2}
              keyExtractor={(p) => String(p.id)}
              columnWrapperStyle={styles.row}
              contentContainerStyle={styles.content}
              renderItem={({ item }) => (
                <View style={styles.cell}>
                  <ProductCard product={item} onPress={noop} onAdd={noop} />
                </View>
              )}
            />
          ) : null}
        </PaperProvider>
      </SafeAreaProvider>
    </AppScope>
  );
}

const styles = StyleSheet.create({
  content: { padding: 12 },
  row: { gap: 12 },
  cell: { flex: 1, marginBottom: 12 },
});
