/*
 * Loads one product and its reviews from the id in the route, and turns taps on the page into
 * cart, wishlist and review requests. The two queries feed the view below: the product decides
 * between spinner, error and content, while the reviews fall back to a constant until they have
 * data. Quantity and picked colour are held here and handed down with their setters, so the add
 * action reads the same values the user sees. Each mutation goes through a wrapper that also takes
 * the message or callbacks for its outcome.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import {
  useMutation,
  useMutationState,
  useQuery,
  type Mutation,
  type RefetchOptions,
} from '@tanstack/react-query';
import { useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { productQuery, readProduct, toggleWishlistKey, useToggleWishlist } from '@/api/catalog';
import { ApiException } from '@/api/client';
import type { JsonObject } from '@/api/json';
import { reviewsQuery, SIN_OPINIONES, useSendReview } from '@/api/reviews';
import { useAppState } from '@/app-scope';
import { ink, palette, TV } from '@/config/theme';
import { useAlive } from '@/hooks/use-alive';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { showMessage } from '@/messages';
import { usePageNavigation, type PageParams } from '@/navigation';
import { Contenido } from '@/screens/product/product-content';
import { FormularioResena, type ResultadoResena } from '@/screens/product/review-form';
import { isOffline, Loaded } from '@/widgets/loaded';
import { openSheet } from '@/widgets/overlays';

const REVIEW_SENT = palette.darkGreen;
const REVIEW_REFUSED = palette.darkRed;
/** The review messages stay as long as any other plain message would. */
const REVIEW_MESSAGE_MS = 4000;

/**
 * Used as the query's `select`: a throw here makes `useQuery` report an error result, so a
 * response that cannot be read as a product takes the same path as a failed request. It lives
 * outside the component to keep one identity; an inline function would run again on every render.
 */
function leerProducto(data: JsonObject) {
  const product = readProduct(data);
  if (product === null) throw new Error('Producto no disponible');
  return product;
}

const marcaDe = (mutation: Mutation<unknown, Error, unknown>) => mutation.state.data;

/**
 * Keyed by the `code` of an `ApiException`. A code that is not listed gives undefined despite the
 * declared type, which is why the lookup below needs its `??`.
 */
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
  // `select` changes only what this observer receives; the cache keeps the raw JSON for the same
  // key.
  const producto = useQuery({ ...productQuery(api, productId), select: leerProducto });
  // The reviews are asked alongside the product; a failed read keeps what the section showed.
  const opiniones = useQuery(reviewsQuery(api, productId));
  // "Reintentar" asks for both again, as the first showing did.
  const gate = {
    data: producto.data,
    error: producto.error,
    isError: producto.isError,
    isFetching: producto.isFetching,
    // The reviews are started without waiting, so the returned promise settles with the product
    // alone and a slow review read does not hold up the retry.
    refetch: (options?: RefetchOptions) => {
      void opiniones.refetch();
      return producto.refetch(options);
    },
  };
  const [cantidad, setCantidad] = useState(1);
  // Null means the user has not chosen yet, not that the product has no colours.
  const [colorElegido, setColorElegido] = useState<string | null>(null);

  const agregado = useMutation({
    mutationFn: ({ quantity, color }: { quantity: number; color: string | null }) =>
      state.addToCart(productId, { quantity, color }),
  });
  const agregarAlCarrito = useMutationAction(agregado);
  // Each opening of the page starts with the heart unset, then shows what its latest toggle
  // answered; a failed toggle leaves it.
  const apertura = useId();
  const marcado = useToggleWishlist(api, apertura);
  const marcar = useMutationAction(marcado);
  // Filtering on success leaves out pending and failed toggles, so the heart keeps its last answer
  // while a new request runs.
  const marcas = useMutationState({
    filters: { mutationKey: toggleWishlistKey(apertura), status: 'success' },
    select: marcaDe,
  });
  // Answers of true then false give [true, false], so the heart is unset; an empty list gives
  // undefined, which also counts as unset.
  const enWishlist = marcas.at(-1) === true;
  const envio = useSendReview(api, productId);
  const enviarResena = useMutationAction(envio);
  const volver = () => navigation.goBack();

  // A null form means there is nothing to send. `alive()` is asked after the wait because the page
  // may have gone while the sheet was open.
  const escribirResena = async () => {
    const form = await openSheet<ResultadoResena>((close) => <FormularioResena onSend={close} />);
    if (form === null || !alive()) return;
    await enviarResena(form, {
      onDone: (gracias) =>
        showMessage(gracias ?? 'Gracias por tu opinion.', {
          color: REVIEW_SENT,
          durationMs: REVIEW_MESSAGE_MS,
        }),
      // The `instanceof` test must come before `code` is read. A `duplicate_review` refusal shows
      // its own sentence; other errors show the text passed in.
      onError: (text, error) =>
        showMessage(error instanceof ApiException ? (REFUSALS[error.code] ?? text) : text, {
          color: REVIEW_REFUSED,
          durationMs: REVIEW_MESSAGE_MS,
        }),
    });
  };

  // The plain bar titled "Producto" stands over the spinner and the error view only.
  const mostrado = producto.data !== undefined && (!producto.isError || isOffline(producto));

  // Data with no error hides the bar, and so does data with an offline error. Data with another
  // kind of error brings it back, so this test has to agree with what `Loaded` draws.
  return (
    <View style={styles.page}>
      {mostrado ? null : (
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
      )}
      <Loaded query={gate} style={styles.page}>
        {(product) => {
          // The first colour is picked until the user picks another.
          const color = colorElegido ?? product.colors[0]?.name ?? null;
          // The colour shown is also the one sent to the cart, so an untouched picker still adds
          // the first colour. A product with no colours sends null.
          return (
            <Contenido
              product={product}
              opiniones={opiniones.data ?? SIN_OPINIONES}
              cantidad={cantidad}
              setCantidad={setCantidad}
              colorElegido={color}
              setColorElegido={setColorElegido}
              enWishlist={enWishlist}
              agregando={agregado.isPending}
              signedIn={state.signedIn}
              staff={state.user?.is_staff === true}
              onBack={volver}
              onFavorito={() =>
                void marcar(productId, {
                  // The message is built from the toggle's answer rather than from the heart on
                  // screen, so it reports the state that was actually reached.
                  done: (ahora) => (ahora ? 'Guardado en favoritos' : 'Quitado de favoritos'),
                })
              }
              onAgregar={() =>
                void agregarAlCarrito(
                  { quantity: cantidad, color },
                  { done: 'Agregado al carrito' },
                )
              }
              onOpinar={() => void escribirResena()}
            />
          );
        }}
      </Loaded>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
