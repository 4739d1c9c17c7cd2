import { useEffect, useEffectEvent, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, Dimensions, PanResponder, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { AppNotification } from '@/api/notifications';
import { cuponDelEnlace } from '@/api/client';
import { prettyDate } from '@/config/format';
import { alpha, ink, lines, palette } from '@/config/theme';
import { copyText } from '@/device/platform/clipboard';
import type { PageLink } from '@/linking';
import { failureText, showMessage } from '@/messages';
import { IconSquare } from '@/widgets/overlays';
import { NamedIconButton } from '@/widgets/named-icon-button';
import { PressLayer } from '@/widgets/press-layer';

/** The icon a notice shows for the server's icon name; a bell for names it does not know. */
export function icono(name: string | null): string {
  switch (name) {
    case 'bi-coin':
      return 'star';
    case 'bi-gift':
      return 'wallet-giftcard';
    case 'bi-truck':
      return 'truck-delivery';
    case 'bi-bag-check':
      return 'shopping';
    case 'bi-tag':
      return 'tag';
    case 'bi-trophy':
    case 'bi-award':
    case 'bi-award-fill':
    case 'bi-gem':
      return 'trophy';
    case 'bi-phone':
      return 'cellphone';
    case 'bi-x-circle':
      return 'close-circle';
    case 'bi-megaphone':
      return 'bullhorn';
    default:
      return 'bell';
  }
}

async function copiarCupon(code: string): Promise<void> {
  try {
    await copyText(code);
  } catch (error) {
    showMessage(failureText(error), { error: true });
    return;
  }
  showMessage(`Código ${code} copiado. Pégalo al pagar.`);
}

/** What opening a notice's page does, for the screen reader's hint. */
export function textoDestino(link: PageLink): string {
  switch (link.page) {
    case 'OrderDetail':
    case 'StoreOrder':
      return `Abre el pedido #${link.params.orderId}`;
    case 'Product':
      return 'Abre el producto';
    case 'Carrito':
      return 'Abre el carrito, donde se usan los cupones';
    case 'Loyalty':
      return 'Abre Mis puntos';
    case 'Orders':
      return 'Abre Mis pedidos';
    case 'Wishlist':
      return 'Abre Mis favoritos';
    case 'Settings':
      return 'Abre Ajustes';
    case 'Notifications':
      return 'Abre Notificaciones';
    case 'AdminOrders':
      return 'Abre Pedidos de la tienda';
    case 'AdminProducts':
      return 'Abre Inventario';
    case 'Delivery':
      return 'Abre Mi ruta de hoy';
  }
}

/**
 * One notice. With a page to open, its title and body open it; the coupon and delete buttons
 * sit outside that area so that each does only its own thing.
 */
export function TarjetaAviso({
  aviso,
  destino,
  onAbrir,
  onBorrar,
}: {
  aviso: AppNotification;
  /** The page the notice leads to for this user, or null when it leads nowhere. */
  destino: PageLink | null;
  onAbrir: (destino: PageLink) => void;
  onBorrar: () => void;
}) {
  const unread = !aviso.is_read;
  const code = cuponDelEnlace(aviso.link);
  // When the card was last dragged: the press that ends a swipe opens nothing.
  const arrastrada = useRef(0);
  const abrir = (link: PageLink) => {
    if (ahora() - arrastrada.current > PRESS_AFTER_DRAG_MS) onAbrir(link);
  };
  return (
    <DeslizarParaBorrar onBorrar={onBorrar} arrastrada={arrastrada} testID={`aviso_${aviso.id}`}>
      <View style={[styles.card, unread ? styles.cardUnread : styles.cardRead]}>
        <View style={styles.head}>
          <IconSquare icon={icono(aviso.icon)} color={palette.navy} />
          <View style={styles.texts}>
            <View style={styles.titleRow}>
              <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]}>
                {aviso.title}
              </Text>
              {unread ? (
                <View
                  style={styles.dot}
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel="Sin leer"
                />
              ) : null}
              {destino !== null ? (
                <Icon source="chevron-right" size={20} color={ink.muted} />
              ) : null}
            </View>
            {aviso.body ? <Text style={styles.body}>{aviso.body}</Text> : null}
          </View>
          {destino !== null ? (
            <PressLayer
              label={aviso.title}
              hint={textoDestino(destino)}
              onPress={() => abrir(destino)}
              pressedStyle={styles.pressed}
            />
          ) : null}
        </View>
        <View style={styles.extras}>
          {code !== null ? (
            <Button
              mode="outlined"
              compact
              icon="content-copy"
              style={styles.copy}
              labelStyle={styles.copyLabel}
              textColor={palette.navy}
              onPress={() => void copiarCupon(code)}
            >
              {`Copiar código ${code}`}
            </Button>
          ) : null}
          <View style={styles.footer}>
            <Text style={styles.date}>{prettyDate(aviso.date)}</Text>
            {/* The swipe's twin for keyboards, screen readers and the mouse. */}
            <NamedIconButton
              icon="delete-outline"
              size={18}
              iconColor={ink.muted}
              style={styles.delete}
              label={`Eliminar aviso: ${aviso.title}`}
              tip="Eliminar aviso"
              onPress={onBorrar}
            />
          </View>
        </View>
      </View>
    </DeslizarParaBorrar>
  );
}

const ahora = () => Date.now();
// A press this soon after a drag is the drag's own end (the web sends a click after it).
const PRESS_AFTER_DRAG_MS = 400;

// A swipe counts once it has gone this share of the screen's width, or was flung left.
const SWIPE_SHARE = 0.4;
const FLING_SPEED = 0.6;

/**
 * Lets its content be swiped away from right to left over a red delete mark. A completed swipe
 * slides the content out and then calls `onBorrar`; a short one springs back.
 */
function DeslizarParaBorrar({
  children,
  onBorrar,
  arrastrada,
  testID,
}: {
  children: ReactNode;
  onBorrar: () => void;
  /** Set to the time of the last drag. */
  arrastrada: RefObject<number>;
  testID: string;
}) {
  const [dx] = useState(() => new Animated.Value(0));
  // Set once the content has slid out; the removal itself is the caller's.
  const [fuera, setFuera] = useState(false);
  const alSalir = useEffectEvent(onBorrar);
  useEffect(() => {
    if (fuera) alSalir();
  }, [fuera]);

  const [responder] = useState(() => {
    const back = () =>
      Animated.spring(dx, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
    const leftward = (gx: number, gy: number) => gx < -8 && Math.abs(gx) > Math.abs(gy) * 1.5;
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, g) => leftward(g.dx, g.dy),
      onMoveShouldSetPanResponderCapture: (_event, g) => leftward(g.dx, g.dy),
      // Once the card moves, the list does not take the gesture over.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, g) => {
        arrastrada.current = ahora();
        dx.setValue(Math.min(0, g.dx));
      },
      onPanResponderRelease: (_event, g) => {
        arrastrada.current = ahora();
        const width = Dimensions.get('window').width;
        const far = g.dx < -width * SWIPE_SHARE;
        const flung = g.vx < -FLING_SPEED && g.dx < -24;
        if (!far && !flung) {
          back();
          return;
        }
        Animated.timing(dx, { toValue: -width, duration: 160, useNativeDriver: false }).start(
          ({ finished }) => {
            if (finished) setFuera(true);
          },
        );
      },
      onPanResponderTerminate: back,
    });
  });

  const shown = dx.interpolate({
    inputRange: [-24, 0],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <View testID={testID}>
      <Animated.View
        style={[styles.under, { opacity: shown }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Icon source="delete" size={24} color={ink.white} />
      </Animated.View>
      <Animated.View
        style={[styles.over, { transform: [{ translateX: dx }] }]}
        {...responder.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const RADIUS = 16;
// The icon square's width and the gap beside it: the lines under the texts start where they do.
const TEXT_INSET = 42 + 12;

const styles = StyleSheet.create({
  under: {
    ...StyleSheet.absoluteFill,
    borderRadius: RADIUS,
    backgroundColor: palette.red,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 22,
  },
  // Opaque, so the tint of an unread card does not let the red through.
  over: { borderRadius: RADIUS, backgroundColor: ink.white },
  card: {
    borderRadius: RADIUS,
    borderWidth: 1,
    paddingTop: 14,
    paddingLeft: 14,
    paddingRight: 14,
    paddingBottom: 4,
  },
  cardUnread: {
    backgroundColor: alpha(palette.navy, 0.05),
    borderColor: alpha(palette.navy, 0.3),
  },
  cardRead: { backgroundColor: ink.white, borderColor: lines.divider },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  pressed: { borderRadius: 10, backgroundColor: alpha(palette.navy, 0.06) },
  texts: { flex: 1 },
  extras: { marginLeft: TEXT_INSET },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15, color: ink.strong },
  titleUnread: { fontWeight: '800' },
  titleRead: { fontWeight: '600' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.accent },
  body: { marginTop: 4, fontSize: 13.5, lineHeight: 13.5 * 1.35, color: ink.muted },
  copy: { alignSelf: 'flex-start', marginTop: 10, borderColor: lines.border },
  copyLabel: { fontSize: 12.5, marginVertical: 5 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  date: { fontSize: 11.5, color: ink.placeholder },
  delete: { margin: 0, marginRight: -8 },
});
