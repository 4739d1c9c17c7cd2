import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { fetchProduct, toggleWishlist, type Product } from '@/api/catalog';
import { ApiException, type ApiClient } from '@/api/client';
import { fetchReviews, sendReview, SIN_OPINIONES } from '@/api/reviews';
import { useAppState } from '@/app-state';
import { ink, palette, TV } from '@/config/theme';
import { useAction } from '@/hooks/use-action';
import { useAlive } from '@/hooks/use-alive';
import { useLoad } from '@/hooks/use-load';
import { showMessage } from '@/messages';
import { usePageNavigation, type PageParams } from '@/navigation';
import { Contenido } from '@/screens/product/product-content';
import { FormularioResena, type ResultadoResena } from '@/screens/product/review-form';
import { ErrorView } from '@/widgets/error-view';
import { openSheet } from '@/widgets/overlays';
import { CenteredSpinner } from '@/widgets/screen-state';

const REVIEW_SENT = palette.darkGreen;
const REVIEW_REFUSED = palette.darkRed;
/** The review messages stay as long as any other plain message would. */
const REVIEW_MESSAGE_MS = 4000;

async function cargarProducto(api: ApiClient, productId: number): Promise<Product> {
  const product = await fetchProduct(api, productId);
  if (product === null) throw new Error('Producto no disponible');
  return product;
}

const REFUSALS: Readonly<Record<string, string>> = {
  not_purchased: 'Solo puedes opinar sobre productos que ya compraste.',
  duplicate_review: 'Ya dejaste tu opinion sobre este producto.',
  module_disabled: 'Las opiniones estan desactivadas por ahora.',
};

/** One product: gallery, price, stock, colour and quantity, reviews, and the add button. */
export function ProductScreen() {
  const { params } = useRoute<RouteProp<PageParams, 'Product'>>();
  const productId = params.productId;
  const state = useAppState();
  const api = state.api;
  const navigation = usePageNavigation();
  const alive = useAlive();
  const carga = useLoad(() => cargarProducto(api, productId), [api, productId]);
  // The reviews are asked alongside the product; a failed read keeps what the section showed.
  const opiniones = useLoad(() => fetchReviews(api, productId), [api, productId]);
  const reintentar = () => {
    void carga.reload();
    void opiniones.reload({ quiet: true });
  };
  const [cantidad, setCantidad] = useState(1);
  const [colorElegido, setColorElegido] = useState<string | null>(null);
  const [enWishlist, setEnWishlist] = useState(false);
  const agregado = useAction();
  const favorito = useAction();
  const resena = useAction();
  const volver = () => navigation.goBack();

  if (carga.loading || carga.error !== null) {
    return (
      <View style={styles.page}>
        <Appbar.Header {...TV.appBar}>
          {/* Not Appbar.BackAction: its arrow bypasses the app's icon and reads as an image. */}
          <Appbar.Action
            icon={{ source: 'arrow-left', direction: 'auto' }}
            color={ink.white}
            onPress={volver}
            accessibilityLabel="Volver"
          />
          <Appbar.Content {...TV.appBarTitle} title="Producto" />
        </Appbar.Header>
        {carga.loading ? (
          <CenteredSpinner />
        ) : (
          <ErrorView message={carga.error} onRetry={reintentar} />
        )}
      </View>
    );
  }

  const product = carga.data;
  // The first colour is picked until the user picks another.
  const color = colorElegido ?? product.colors[0]?.name ?? null;

  const agregar = () =>
    agregado.run(() => state.addToCart(product.id, { quantity: cantidad, color }), {
      done: 'Agregado al carrito',
    });

  const toggleFavorito = () =>
    favorito.run(() => toggleWishlist(api, productId), {
      done: (ahora) => (ahora ? 'Guardado en favoritos' : 'Quitado de favoritos'),
      onDone: setEnWishlist,
    });

  const escribirResena = async () => {
    const form = await openSheet<ResultadoResena>((close) => <FormularioResena onSend={close} />);
    if (form === null || !alive()) return;
    await resena.run(() => sendReview(api, productId, form), {
      onDone: (gracias) => {
        void opiniones.reload({ quiet: true });
        showMessage(gracias ?? 'Gracias por tu opinion.', {
          color: REVIEW_SENT,
          durationMs: REVIEW_MESSAGE_MS,
        });
      },
      onError: (text, error) =>
        showMessage(error instanceof ApiException ? (REFUSALS[error.code] ?? text) : text, {
          color: REVIEW_REFUSED,
          durationMs: REVIEW_MESSAGE_MS,
        }),
    });
  };

  return (
    <Contenido
      product={product}
      opiniones={opiniones.data ?? SIN_OPINIONES}
      cantidad={cantidad}
      setCantidad={setCantidad}
      colorElegido={color}
      setColorElegido={setColorElegido}
      enWishlist={enWishlist}
      agregando={agregado.busy}
      signedIn={state.signedIn}
      staff={state.user?.is_staff === true}
      onBack={volver}
      onFavorito={() => void toggleFavorito()}
      onAgregar={() => void agregar()}
      onOpinar={() => void escribirResena()}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
