import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { fetchQuote, placeOrder, type Cotizacion } from '@/api/checkout';
import { useAppState } from '@/app-state';
import { money } from '@/config/format';
import { palette } from '@/config/theme';
import {
  Dispositivo,
  type ComprobanteResultado,
  type UbicacionResultado,
} from '@/device/dispositivo';
import { useAction } from '@/hooks/use-action';
import { useAlive } from '@/hooks/use-alive';
import { failureText, showMessage, useMessagesAbove } from '@/messages';
import { useClosePage, useReplacePage, type PageParams } from '@/navigation';
import {
  bancoDe,
  cuerpoCotizacion,
  cuerpoPedido,
  grupoDe,
  importesDe,
  METODO_INICIAL,
  metodosDe,
  necesitaDireccion,
  necesitaUbicacion,
  tieneCoordenadas,
  topePuntos,
  TRANSFERENCIA,
  type Eleccion,
} from '@/screens/checkout/checkout-rules';
import {
  BannerError,
  BarraConfirmar,
  Resumen,
  SeccionCupon,
  TarjetaPuntos,
} from '@/screens/checkout/checkout-sections';
import { elegirOrigenComprobante, mostrarConfirmacion } from '@/screens/checkout/checkout-dialogs';
import { PasoEntrega, PasoPago } from '@/screens/checkout/checkout-steps';
import { Paso, Pendiente } from '@/screens/checkout/checkout-views';

const DIRECCION_CORTA = 'Escribe una dirección completa';
const SIN_COMPROBANTE = 'Adjunta el comprobante de la transferencia para continuar.';
const SIN_APLICAR = 'Toca Aplicar para usar este cupón.';
const SIN_QUITAR = 'Toca Aplicar para quitar el cupón.';
const SIN_UBICACION = 'Toca "Usar mi ubicación actual" para que sepamos dónde entregar.';

/**
 * Turns the cart, or one branch of it, into an order. The server prices every choice; the page
 * only keeps what the customer typed, picked and attached until the order is sent.
 */
export function CheckoutScreen() {
  const { params } = useRoute<RouteProp<PageParams, 'Checkout'>>();
  const branchId = params.branchId;
  const state = useAppState();
  const { api, config, cart } = state;
  const alive = useAlive();
  const closePage = useClosePage();
  const replacePage = useReplacePage();
  const envio = useAction();

  // The first method offered, as the store stood when the page opened.
  const [metodo, setMetodo] = useState(
    () => metodosDe(state.config, state.cart, branchId)[0]?.code ?? METODO_INICIAL,
  );
  const [direccion, setDireccion] = useState('');
  const [referencia, setReferencia] = useState('');
  const [nota, setNota] = useState('');
  const [cupon, setCupon] = useState(params.coupon ?? '');
  const [puntos, setPuntos] = useState(0);
  const [cotizando, setCotizando] = useState(false);
  const [ubicando, setUbicando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the order's complaints: the next quote that answers takes it away.
  const [errorCotizacion, setErrorCotizacion] = useState<string | null>(null);
  const [errorDireccion, setErrorDireccion] = useState<string | null>(null);
  const [cotizacion, setCotizacion] = useState<Cotizacion | null>(null);
  // The choices the shown amounts were quoted for: the order carries their coupon and points,
  // so what is charged is what the summary and the button show.
  const [cotizada, setCotizada] = useState<Eleccion | null>(null);
  const [comprobante, setComprobante] = useState<ComprobanteResultado | null>(null);
  const [ubicacion, setUbicacion] = useState<UbicacionResultado | null>(null);
  const [alturaBarra, setAlturaBarra] = useState(96);
  useMessagesAbove(alturaBarra);
  // Where the delivery step starts in the form, to bring a complaint about it into view.
  const formulario = useRef<ScrollView>(null);
  const inicioEntrega = useRef(0);
  // After the complaint is drawn, so the form's length includes it.
  const mostrarEntrega = () =>
    requestAnimationFrame(() =>
      formulario.current?.scrollTo({ y: Math.max(0, inicioEntrega.current - 8), animated: true }),
    );
  // The banner with the order's complaints sits at the end of the form.
  const mostrarAviso = () =>
    requestAnimationFrame(() => formulario.current?.scrollToEnd({ animated: true }));

  // Quotes are not queued: only the newest one's answer (or failure) is shown.
  const ultimaCotizacion = useRef(0);
  const cotizar = useCallback(
    async (eleccion: Eleccion) => {
      const turno = ++ultimaCotizacion.current;
      const vigente = () => alive() && turno === ultimaCotizacion.current;
      setCotizando(true);
      try {
        const respuesta = await fetchQuote(api, cuerpoCotizacion(eleccion, branchId));
        if (!vigente()) return;
        setCotizacion(respuesta);
        setCotizada(eleccion);
        setErrorCotizacion(null);
      } catch (failure) {
        if (vigente()) setErrorCotizacion(failureText(failure));
      } finally {
        if (vigente()) setCotizando(false);
      }
    },
    [alive, api, branchId],
  );

  const eleccion: Eleccion = { metodo, puntos, cupon };
  // The choices as last drawn, for handlers that stay the same from one drawing to the next.
  const actual = useRef(eleccion);
  useLayoutEffect(() => {
    actual.current = eleccion;
  });
  useEffect(() => {
    void cotizar(actual.current);
  }, [cotizar]);

  const grupo = grupoDe(cart, branchId);
  const metodos = useMemo(() => metodosDe(config, cart, branchId), [config, cart, branchId]);
  const tope = topePuntos(cart, grupo);
  const topeActual = useRef(tope);
  useLayoutEffect(() => {
    topeActual.current = tope;
  });
  const importes = importesDe(cart, grupo, cotizacion, metodo);
  const conDireccion = necesitaDireccion(metodo);
  const conUbicacion = necesitaUbicacion(metodo);
  const conCupones = config.modules.coupons;
  const conPuntos = config.loyalty.enabled && tope > 0;
  const listoComprobante = comprobante !== null && comprobante.ok;
  const ubicado = tieneCoordenadas(ubicacion);

  const elegirMetodo = useCallback(
    (code: string) => {
      setMetodo(code);
      setError(null);
      // The field goes away, and its complaint with it.
      if (!necesitaDireccion(code)) setErrorDireccion(null);
      void cotizar({ ...actual.current, metodo: code });
    },
    [cotizar],
  );

  const aplicarCupon = useCallback(() => void cotizar(actual.current), [cotizar]);

  const elegirCupon = useCallback(
    (code: string) => {
      setCupon(code);
      void cotizar({ ...actual.current, cupon: code });
    },
    [cotizar],
  );

  const soltarPuntos = useCallback(
    (value: number) => {
      setPuntos(value);
      void cotizar({ ...actual.current, puntos: value });
    },
    [cotizar],
  );
  const usarMaximo = useCallback(() => soltarPuntos(topeActual.current), [soltarPuntos]);

  const cambiarDireccion = useCallback((text: string) => {
    setDireccion(text);
    // Checked again only on confirming; a stale complaint would mislead meanwhile.
    setErrorDireccion(null);
  }, []);

  const obtenerUbicacion = useCallback(async () => {
    setUbicando(true);
    let resultado: UbicacionResultado;
    try {
      resultado = await Dispositivo.obtenerUbicacion();
    } finally {
      if (alive()) setUbicando(false);
    }
    if (!alive()) return;
    if (tieneCoordenadas(resultado)) {
      setUbicacion(resultado);
      setError(null);
      showMessage('Ubicación guardada correctamente');
    } else if (resultado.error) {
      showMessage(resultado.error, { error: true });
    }
  }, [alive]);

  const abrirOpcionesComprobante = useCallback(async () => {
    const camara = await elegirOrigenComprobante();
    if (camara === null || !alive()) return;
    const resultado = await Dispositivo.tomarComprobante(camara);
    if (!alive()) return;
    if (resultado.error) {
      showMessage(resultado.error, { error: true });
    } else if (resultado.ok) {
      setComprobante(resultado);
      setError(null);
    }
  }, [alive]);

  const quitarComprobante = useCallback(() => setComprobante(null), []);
  const adjuntar = useCallback(() => void abrirOpcionesComprobante(), [abrirOpcionesComprobante]);
  const ubicar = useCallback(() => void obtenerUbicacion(), [obtenerUbicacion]);

  const confirmar = () => {
    if (conDireccion && direccion.trim().length < 8) {
      setErrorDireccion(DIRECCION_CORTA);
      mostrarEntrega();
      return;
    }
    setErrorDireccion(null);
    if (metodo === TRANSFERENCIA && !listoComprobante) {
      setError(SIN_COMPROBANTE);
      mostrarAviso();
      return;
    }
    if (conUbicacion && !ubicado) {
      setError(SIN_UBICACION);
      mostrarAviso();
      return;
    }
    const body = cuerpoPedido(
      {
        ...eleccion,
        cupon: cotizada?.cupon ?? '',
        puntos: cotizada?.puntos ?? 0,
        direccion,
        referencia,
        nota,
        comprobante: comprobante?.base64 ?? null,
        ubicacion,
      },
      branchId,
    );
    void envio.run(
      async () => {
        setError(null);
        const order = await placeOrder(api, body);
        await state.refreshCart();
        await state.refreshUser();
        // The order stands even if the page was closed meanwhile; only the dialog is skipped.
        if (!alive()) return;
        const respuesta = await mostrarConfirmacion(order, metodo);
        if (!alive()) return;
        if (respuesta === 'pedidos') replacePage('Orders');
        else closePage();
      },
      { onError: (text) => setError(text) },
    );
  };

  // A code typed (or cleared) but not quoted yet is not what the amounts include.
  const cuponPendiente = !cotizando && cupon.trim() !== (cotizada?.cupon.trim() ?? '');

  // A complaint about the order outranks a failed quote.
  const aviso = error ?? errorCotizacion;

  const aplicado =
    cotizacion !== null && (cotizacion.coupon_applied || cotizacion.coupon_discount > 0)
      ? cotizacion.coupon_free_shipping
        ? 'Cupón aplicado: envío gratis'
        : `Cupón aplicado: -${money(cotizacion.coupon_discount)}`
      : null;

  return (
    <View style={styles.page}>
      <ScrollView
        ref={formulario}
        contentContainerStyle={[styles.content, { paddingBottom: alturaBarra + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        {/* The delivery step starts where the payment step ends; a size change is what the web
            reports, so the end is measured here rather than the next step's start. */}
        <View
          onLayout={({ nativeEvent: { layout } }) =>
            (inicioEntrega.current = layout.y + layout.height)
          }
        >
          <PasoPago
            metodos={metodos}
            metodo={metodo}
            banco={bancoDe(grupo, config)}
            comprobante={comprobante}
            onElegir={elegirMetodo}
            onAdjuntar={adjuntar}
            onQuitar={quitarComprobante}
          />
        </View>
        <PasoEntrega
          metodo={metodo}
          direccion={direccion}
          errorDireccion={errorDireccion}
          onDireccion={cambiarDireccion}
          referencia={referencia}
          onReferencia={setReferencia}
          nota={nota}
          onNota={setNota}
          ubicacion={ubicacion}
          ubicando={ubicando}
          onUbicar={ubicar}
          whatsapp={config.whatsapp}
        />

        {conCupones || conPuntos ? (
          <>
            <Paso numero={3} titulo="Ahorra en esta compra" />
            {conCupones ? (
              <SeccionCupon
                cupon={cupon}
                onCambiar={setCupon}
                onAplicar={aplicarCupon}
                error={cuponPendiente ? null : (cotizacion?.coupon_error ?? null)}
                pendiente={cuponPendiente ? (cupon.trim() === '' ? SIN_QUITAR : SIN_APLICAR) : null}
                aplicado={aplicado}
                cupones={state.coupons}
                onElegir={elegirCupon}
                cotizando={cotizando}
              />
            ) : null}
            {conPuntos ? (
              <TarjetaPuntos
                saldo={cart.points_balance}
                tope={tope}
                puntos={puntos}
                descuento={importes.pointsDiscount}
                error={cotizacion?.points_error ?? null}
                onMover={setPuntos}
                onSoltar={soltarPuntos}
                onMaximo={usarMaximo}
              />
            ) : null}
          </>
        ) : null}

        <Paso numero={4} titulo="Resumen del pedido" />
        <Resumen importes={importes} metodo={metodo} />
        {aviso !== null ? <BannerError texto={aviso} /> : null}
      </ScrollView>

      <BarraConfirmar
        total={importes.totalAPagar}
        enviando={envio.busy}
        habilitado={!envio.busy && !cotizando && !cart.isEmpty}
        onConfirmar={confirmar}
        onLayout={(event) => setAlturaBarra(event.nativeEvent.layout.height)}
      >
        {metodo === TRANSFERENCIA && !listoComprobante ? (
          <Pendiente texto="Falta adjuntar el comprobante" />
        ) : null}
        {conUbicacion && !ubicado ? <Pendiente texto="Falta compartir tu ubicación" /> : null}
      </BarraConfirmar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { paddingHorizontal: 16, paddingTop: 4 },
});
