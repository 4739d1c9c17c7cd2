import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { Branch } from '@/api/account';
import type { CartItem } from '@/api/cart';
import { useAppState } from '@/app-state';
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
import { useAction } from '@/hooks/use-action';
import { useAlive } from '@/hooks/use-alive';
import { NamedIconButton } from '@/widgets/named-icon-button';

// Paper draws a disabled icon in a dark grey that vanishes on the navy header: dim the white.
const ON_NAVY = { colors: { onSurfaceDisabled: ink.onBrandDisabled } };

/** The running change: the whole cart, or one button of one line. */
type Busy = { kind: 'clear' } | { kind: 'line'; cartId: number; action: LineAction };

/**
 * The "Carrito" tab. It keeps no copy of the cart: it draws what AppState holds and sends every
 * change through AppState, one change at a time.
 */
export function CartScreen() {
  const state = useAppState();
  const navigation = usePageNavigation();
  const tab = useNavigation<BottomTabNavigationProp<ParamListBase>>();
  const alive = useAlive();
  const cambio = useAction();
  const refresco = useAction();
  // Which button the running change belongs to, for its spinner.
  const [tocado, setTocado] = useState<Busy | null>(null);
  const busy = cambio.busy ? tocado : null;
  const refreshing = refresco.busy;

  const cart = state.cart;
  const coupons = state.coupons;
  const multi = cart.multiStore;
  const hasLines = !cart.isEmpty;
  const isBusy = cambio.busy;

  // A refused change leaves AppState's cart as it was; a malformed answer reads the same way.
  const { run: correr } = cambio;
  const run = useCallback(
    (what: Busy, action: () => Promise<void>) =>
      correr(async () => {
        setTocado(what);
        await action();
      }),
    [correr],
  );

  const vaciar = useCallback(async () => {
    const yes = await confirmDialog({
      title: 'Vaciar el carrito',
      text: 'Se quitaran todos los productos. Seguro?',
      confirm: 'Vaciar',
      destructive: true,
    });
    if (!yes || !alive()) return;
    await run({ kind: 'clear' }, () => state.clearCart());
  }, [alive, run, state]);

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
              disabled={isBusy}
              loading={busy?.kind === 'clear'}
              onPress={() => void vaciar()}
            />
          )
        : undefined,
    });
  }, [tab, hasLines, isBusy, busy, vaciar]);

  const refresh = () => refresco.run(() => state.refreshCart());

  const pagar = (branchId: number | null, coupon: string | null) =>
    void goTo(navigation, 'Checkout', { branchId, coupon });
  // One checkout for the whole cart: its only store, or none when the server listed no store.
  const wholeCartBranch = cart.storeFor(null)?.id ?? null;

  const tile = (item: CartItem) => (
    <CartTile
      key={item.cart_id}
      item={item}
      busy={isBusy}
      pending={busy?.kind === 'line' && busy.cartId === item.cart_id ? busy.action : null}
      onQuantity={(quantity, action) =>
        void run({ kind: 'line', cartId: item.cart_id, action }, () =>
          state.updateCartItem(item.cart_id, quantity),
        )
      }
      onRemove={() =>
        void run({ kind: 'line', cartId: item.cart_id, action: 'remove' }, () =>
          state.removeCartItem(item.cart_id),
        )
      }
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
        disabled={isBusy}
        onPay={() => pagar(store.id, null)}
      />
    </View>
  );

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void refresh()}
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
            busy={refreshing}
            onPress={() => void refresh()}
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
            disabled={isBusy}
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
