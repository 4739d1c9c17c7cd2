import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import { useMutation, type UseMutationResult } from '@tanstack/react-query';
import { useCallback, useLayoutEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { Branch } from '@/api/account';
import type { CartItem } from '@/api/cart';
import { useAppState } from '@/app-scope';
import { type AppState } from '@/app-state';
import { ink, palette, TV } from '@/config/theme';
import { goTo, usePageNavigation } from '@/navigation';
import {
  CartTile,
  CuponesDisponibles,
  MoneySummary,
  PointsBox,
  StoreBand,
  StoreSummary,
  type LineAction,
} from '@/screens/cart/cart-views';
import { EmptyList } from '@/widgets/empty-state';
import { confirmDialog } from '@/widgets/overlays';
import { BusyButton } from '@/widgets/screen-state';
import { useAlive } from '@/hooks/use-alive';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { NamedIconButton } from '@/widgets/named-icon-button';

// Paper draws a disabled icon in a dark grey that vanishes on the navy header: dim the white.
const ON_NAVY = { colors: { onSurfaceDisabled: ink.onBrandDisabled } };

/** A change of the cart, named by the button that asks for it: its spinner shows there. */
type Cambio =
  | { action: 'clear' }
  | { action: 'minus' | 'plus'; cartId: number; quantity: number }
  | { action: 'remove'; cartId: number };

function aplicarCambio(state: AppState, cambio: Cambio): Promise<void> {
  switch (cambio.action) {
    case 'clear':
      return state.clearCart();
    case 'remove':
      return state.removeCartItem(cambio.cartId);
    default:
      return state.updateCartItem(cambio.cartId, cambio.quantity);
  }
}

type CambioEnCurso = Pick<UseMutationResult<void, Error, Cambio>, 'isPending' | 'variables'>;

/** The button of the line whose change is running, if any. */
function botonDe({ isPending, variables }: CambioEnCurso, item: CartItem): LineAction | null {
  return isPending &&
    variables !== undefined &&
    variables.action !== 'clear' &&
    variables.cartId === item.cart_id
    ? variables.action
    : null;
}

/**
 * The "Carrito" tab. It keeps no copy of the cart: it draws what AppState holds and sends every
 * change through AppState, one change at a time.
 */
export function CartScreen() {
  const state = useAppState();
  const navigation = usePageNavigation();
  const tab = useNavigation<BottomTabNavigationProp<ParamListBase>>();
  const alive = useAlive();
  // A refused change leaves AppState's cart as it was; a malformed answer reads the same way.
  const cambio = useMutation({ mutationFn: (c: Cambio) => aplicarCambio(state, c) });
  const cambiar = useMutationAction(cambio);
  // The cart lives on AppState, which reads it again; a failed read keeps the cart shown.
  const recarga = useMutation({ mutationFn: () => state.refreshCart() });
  const recargar = useMutationAction(recarga);

  const cart = state.cart;
  const coupons = state.coupons;
  const multi = cart.multiStore;
  const hasLines = !cart.isEmpty;

  const vaciar = useCallback(async () => {
    const yes = await confirmDialog({
      title: 'Vaciar el carrito',
      text: 'Se quitaran todos los productos. Seguro?',
      confirm: 'Vaciar',
      destructive: true,
    });
    if (!yes || !alive()) return;
    await cambiar({ action: 'clear' });
  }, [alive, cambiar]);

  useLayoutEffect(() => {
    tab.setOptions({
      title: 'Mi carrito',
      tabBarLabel: 'Carrito',
      headerRight: hasLines
        ? () => (
            <NamedIconButton
              icon="delete-outline"
              iconColor={ink.white}
              theme={ON_NAVY}
              label="Vaciar carrito"
              disabled={cambio.isPending}
              loading={cambio.isPending && cambio.variables?.action === 'clear'}
              onPress={() => void vaciar()}
            />
          )
        : undefined,
    });
  }, [tab, hasLines, cambio.isPending, cambio.variables, vaciar]);

  const pagar = (branchId: number | null, coupon: string | null) =>
    void goTo(navigation, 'Checkout', { branchId, coupon });
  // One checkout for the whole cart: its only store, or none when the server listed no store.
  const wholeCartBranch = cart.storeFor(null)?.id ?? null;

  const tile = (item: CartItem) => (
    <CartTile
      key={item.cart_id}
      item={item}
      busy={cambio.isPending}
      pending={botonDe(cambio, item)}
      onQuantity={(quantity, action) => void cambiar({ action, cartId: item.cart_id, quantity })}
      onRemove={() => void cambiar({ action: 'remove', cartId: item.cart_id })}
    />
  );

  const storeBlock = (store: Branch) => (
    <View key={store.id}>
      <StoreBand store={store} />
      {cart.itemsOf(store.id).map(tile)}
      <StoreSummary
        subtotal={store.subtotal}
        shipping={store.shipping}
        payLabel={`Pagar en ${store.name}`}
        disabled={cambio.isPending}
        onPay={() => pagar(store.id, null)}
      />
    </View>
  );

  const refreshControl = (
    <RefreshControl
      refreshing={recarga.isPending}
      onRefresh={() => void recargar()}
      colors={[palette.navy]}
      tintColor={palette.navy}
    />
  );

  if (!hasLines) {
    return (
      <EmptyList
        style={styles.page}
        refreshControl={refreshControl}
        icon="shopping-outline"
        title="Tu carrito está vacío"
        message="Explora la tienda y agrega lo que te guste."
        action={
          <BusyButton
            {...TV.outlinedButton}
            icon="refresh"
            busy={recarga.isPending}
            onPress={() => void recargar()}
          >
            Actualizar
          </BusyButton>
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={[styles.list, multi ? styles.listMulti : styles.listSingle]}
        refreshControl={refreshControl}
      >
        {coupons.length > 0 ? (
          <CuponesDisponibles
            coupons={coupons}
            onUse={multi ? undefined : (code) => pagar(wholeCartBranch, code)}
          />
        ) : null}
        {multi ? cart.stores.map(storeBlock) : cart.items.map(tile)}
        {cart.max_points > 0 ? <PointsBox maxPoints={cart.max_points} /> : null}
      </ScrollView>
      {multi ? null : (
        <View style={styles.bottom}>
          <MoneySummary
            subtotal={cart.subtotal}
            shipping={cart.shipping}
            payLabel="Continuar con el pedido"
            disabled={cambio.isPending}
            onPay={() => pagar(wholeCartBranch, null)}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { padding: 14 },
  // Room under the last block for the fixed summary, or a plain margin.
  listSingle: { paddingBottom: 200 },
  listMulti: { paddingBottom: 24 },
  bottom: TV.bottomBar,
});
