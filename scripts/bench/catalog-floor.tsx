// The floor of the catalogue figures: the same product cards in a bare two-column grid, fed from a
// local array, with no server, paging or filters. Built only by the benchmark. The grid is drawn
// on a tap of "Tienda", as the app's tab is opened; or, when the page is loaded at /tienda as the
// app's catalogue can be, right after the page's first frame, as the catalogue draws its cards
// after its own.
import { useEffect, useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Product } from '@/api/catalog';
import { AppScope } from '@/app-scope';
import { AppState } from '@/app-state';
import { TV } from '@/config/theme';
import { ProductCard } from '@/widgets/product-card';

// The demo store's 28 products, then the copies the bench adds: 200 pictures, none drawn twice, as
// many as the catalogue's 200 cards.
const pictureOf = (i: number) => `/media/products/${i < 28 ? i + 1 : 1000 + i - 28}-0.png`;

const PRODUCTS = Array.from({ length: 200 }, (_, i) =>
  Product.fromJson({
    id: i + 1,
    name: `Producto de prueba ${i + 1}`,
    price: 19.99 + (i % 30),
    stock: i % 9,
    in_stock: i % 9 !== 0,
    points: 20,
    image: pictureOf(i),
    branch: 'Centro',
    branch_icon: '🏬',
  }),
);

const noop = () => undefined;

const FRESH = Platform.OS === 'web' && globalThis.location?.pathname === '/tienda';

/** The page inside the providers, so its first frame is drawn once they draw their children. */
function FloorPage() {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!FRESH) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run just before it is painted: the grid comes in the task after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOpen(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return (
    <View testID="floor-page" style={styles.page}>
      {open || FRESH ? null : <Button onPress={() => setOpen(true)}>Tienda</Button>}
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
    </View>
  );
}

export default function CatalogFloor() {
  const [state] = useState(() => new AppState());
  return (
    <AppScope state={state}>
      <SafeAreaProvider>
        <PaperProvider theme={TV.theme().paper}>
          <FloorPage />
        </PaperProvider>
      </SafeAreaProvider>
    </AppScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 12 },
  row: { gap: 12 },
  cell: { flex: 1, marginBottom: 12 },
});
