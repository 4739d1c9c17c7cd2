import { useRoute, type RouteProp } from '@react-navigation/native';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { seenOrderIds, usePlaceOrder, type Confirmacion, type OrderBody } from '@/api/checkout';
import type { Order } from '@/api/orders';
import { useAppState } from '@/app-scope';
import { money } from '@/config/format';
import { palette } from '@/config/theme';
import { Dispositivo, UbicacionResultado, type ComprobanteResultado } from '@/device/dispositivo';
import { useAlive } from '@/hooks/use-alive';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { useSentWhileLost } from '@/hooks/use-sent-while-lost';
import { showMessage, useMessagesAbove } from '@/messages';
import { useClosePage, useReplacePage, type PageParams } from '@/navigation';
import {
  ahora,
  otrasDirecciones,
  posicionDe,
  POSICION_VIEJA_MS,
  recordarDireccion,
  useDirecciones,
  type DireccionGuardada,
} from '@/screens/checkout/address-book';
import {
  bancoDe,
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
} from '@/screens/checkout/summary-views';
import { elegirOrigenComprobante, mostrarConfirmacion } from '@/screens/checkout/checkout-dialogs';
import { PasoEntrega, PasoPago } from '@/screens/checkout/checkout-steps';
import { Paso, Pendiente } from '@/screens/checkout/payment-views';
import { ArticulosPedido } from '@/screens/checkout/review-views';
import { useCotizacion } from '@/screens/checkout/use-quote';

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
  const queries = useQueryClient();

  // The first method offered, as the store stood when the page opened.
  const [metodo, setMetodo] = useState(
    () => metodosDe(state.config, state.cart, branchId)[0]?.code ?? METODO_INICIAL,
  );
  const [direccion, setDireccion] = useState('');
  const [referencia, setReferencia] = useState('');
  const [nota, setNota] = useState('');
  const [cupon, setCupon] = useState(params.coupon ?? '');
  const [puntos, setPuntos] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [errorDireccion, setErrorDireccion] = useState<string | null>(null);
  const [comprobante, setComprobante] = useState<ComprobanteResultado | null>(null);
  const [ubicacion, setUbicacion] = useState<UbicacionResultado | null>(null);
  // A remembered position shown: when it was taken, and whether that is long enough ago to ask;
  // null for one taken on this page.
  const [recordada, setRecordada] = useState<{ savedAt: number; antigua: boolean } | null>(null);
  const tomarRecordada = useCallback((entry: DireccionGuardada) => {
    // A position belongs to its address: another address takes its own, or none.
    setUbicacion(posicionDe(entry));
    setRecordada({ savedAt: entry.savedAt, antigua: ahora() - entry.savedAt > POSICION_VIEJA_MS });
  }, []);
  // What the customer typed in the address field, so a late read of the remembered ones
  // does not overwrite it.
  const escrita = useRef('');
  const direcciones = useDirecciones(
    useCallback(
      (primera: DireccionGuardada) => {
        if (escrita.current !== '') return;
        escrita.current = primera.address;
        setDireccion(primera.address);
        setReferencia(primera.reference);
        tomarRecordada(primera);
      },
      [tomarRecordada],
    ),
  );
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

  // The opening choices are priced as the page opens.
  const {
    cotizar,
    cotizando,
    retenido: cuponRetenido,
    cotizada,
    mostrada,
    error: errorCotizacion,
  } = useCotizacion(api, branchId, { metodo, puntos, cupon });

  const eleccion: Eleccion = { metodo, puntos, cupon };
  // The choices as last drawn, for handlers that stay the same from one drawing to the next.
  const actual = useRef(eleccion);
  useLayoutEffect(() => {
    actual.current = eleccion;
  });

  const grupo = grupoDe(cart, branchId);
  const metodos = useMemo(() => metodosDe(config, cart, branchId), [config, cart, branchId]);
  // Kept from one drawing to the next, so that a quote's answer redraws neither the lines nor
  // the delivery step.
  const articulos = useMemo(
    () => (grupo === null ? cart.items : cart.itemsOf(grupo.id)),
    [cart, grupo],
  );
  const anteriores = useMemo(
    () => otrasDirecciones(direcciones, direccion),
    [direcciones, direccion],
  );
  const tope = topePuntos(cart, grupo);
  const topeActual = useRef(tope);
  useLayoutEffect(() => {
    topeActual.current = tope;
  });
  const importes = useMemo(
    () => importesDe(cart, grupo, mostrada, metodo),
    [cart, grupo, mostrada, metodo],
  );
  const conDireccion = necesitaDireccion(metodo);
  const conUbicacion = necesitaUbicacion(metodo);
  const conCupones = config.modules.coupons;
  const conPuntos = config.loyalty.enabled && tope > 0;
  const listoComprobante = comprobante !== null && comprobante.ok;
  const ubicado = tieneCoordenadas(ubicacion);
  const ubicacionAntigua = ubicado && recordada !== null && recordada.antigua;

  const elegirMetodo = useCallback(
    (code: string) => {
      setMetodo(code);
      setError(null);
      // The field goes away, and its complaint with it.
      if (!necesitaDireccion(code)) setErrorDireccion(null);
      cotizar({ ...actual.current, metodo: code });
    },
    [cotizar],
  );

  const aplicarCupon = useCallback(() => cotizar(actual.current), [cotizar]);

  const elegirCupon = useCallback(
    (code: string) => {
      setCupon(code);
      cotizar({ ...actual.current, cupon: code });
    },
    [cotizar],
  );

  const soltarPuntos = useCallback(
    (value: number) => {
      setPuntos(value);
      cotizar({ ...actual.current, puntos: value });
    },
    [cotizar],
  );
  const usarMaximo = useCallback(() => soltarPuntos(topeActual.current), [soltarPuntos]);

  const elegirDireccion = useCallback(
    (entry: DireccionGuardada) => {
      escrita.current = entry.address;
      setDireccion(entry.address);
      setReferencia(entry.reference);
      setErrorDireccion(null);
      tomarRecordada(entry);
    },
    [tomarRecordada],
  );

  const cambiarDireccion = useCallback((text: string) => {
    escrita.current = text;
    setDireccion(text);
    // Checked again only on confirming; a stale complaint would mislead meanwhile.
    setErrorDireccion(null);
  }, []);

  // The device's position, one search at a time; a search that finds none keeps the last one.
  const localizacion = useMutation({ mutationFn: () => Dispositivo.obtenerUbicacion() });
  const localizar = useMutationAction(localizacion);
  const obtenerUbicacion = useCallback(
    () =>
      void localizar(undefined, {
        onDone: (resultado: UbicacionResultado) => {
          if (tieneCoordenadas(resultado)) {
            setUbicacion(resultado);
            setRecordada(null);
            setError(null);
            showMessage('Ubicación guardada correctamente');
          } else if (resultado.error) {
            showMessage(resultado.error, { error: true });
          }
        },
      }),
    [localizar],
  );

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

  const pedido = usePlaceOrder(api, state);
  const ordenar = useMutationAction(pedido);
  // The confirmation sent last and not yet placed: a retry of the same choices is the same
  // confirmation, with the same key.
  const intento = useSentWhileLost<'pedido', Confirmacion>();
  const confirmacionDe = (body: OrderBody): Confirmacion =>
    intento.take('pedido', JSON.stringify(body), (idempotencyKey) => ({
      body,
      idempotencyKey,
      startedAt: ahora(),
      total: importes.total,
      knownIds: seenOrderIds(queries, api),
    }));
  const recordar = (body: OrderBody) => {
    const note = state.note('addresses');
    if (note === null || !conDireccion) return;
    void recordarDireccion(note, {
      address: body.address,
      reference: body.location_description,
      latitude: body.latitude ?? null,
      longitude: body.longitude ?? null,
      // A remembered position sent again is as old as it was.
      savedAt: recordada?.savedAt ?? ahora(),
    });
  };
  const terminar = async (order: Order) => {
    const respuesta = await mostrarConfirmacion(order, metodo);
    if (!alive()) return;
    if (respuesta === 'pedidos') replacePage('Orders');
    else closePage();
  };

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
        cupon: cotizada?.coupon ?? '',
        puntos: cotizada?.points ?? 0,
        direccion,
        referencia,
        nota,
        comprobante: comprobante?.base64 ?? null,
        ubicacion,
      },
      branchId,
    );
    setError(null);
    // The order stands even if the page was closed meanwhile; only the dialog is skipped.
    void ordenar(confirmacionDe(body), {
      onDone: (order) => {
        intento.settle('pedido');
        recordar(body);
        void terminar(order);
      },
      onError: (text, failure) => {
        // A refusal is final for its key (a server keeps it): the next try is a new one.
        intento.settle('pedido', failure);
        setError(text);
      },
    });
  };

  // The bar is drawn again only when what it shows changes; the button runs the latest choices.
  const confirmarActual = useRef(confirmar);
  useLayoutEffect(() => {
    confirmarActual.current = confirmar;
  });
  const alConfirmar = useCallback(() => confirmarActual.current(), []);
  const medirBarra = useCallback(
    (event: LayoutChangeEvent) => setAlturaBarra(event.nativeEvent.layout.height),
    [],
  );
  const faltaComprobante = metodo === TRANSFERENCIA && !listoComprobante;
  const faltaUbicacion = conUbicacion && !ubicado;
  const pendientes = useMemo(
    () => (
      <>
        {faltaComprobante ? <Pendiente texto="Falta adjuntar el comprobante" /> : null}
        {faltaUbicacion ? <Pendiente texto="Falta compartir tu ubicación" /> : null}
      </>
    ),
    [faltaComprobante, faltaUbicacion],
  );

  // A code typed (or cleared) but not quoted yet is not what the amounts include.
  const cuponPendiente = !cotizando && cupon.trim() !== (cotizada?.coupon ?? '');

  // A complaint about the order outranks a failed quote.
  const aviso = error ?? errorCotizacion;

  const aplicado =
    mostrada !== null && (mostrada.coupon_applied || mostrada.coupon_discount > 0)
      ? mostrada.coupon_free_shipping
        ? 'Cupón aplicado: envío gratis'
        : `Cupón aplicado: -${money(mostrada.coupon_discount)}`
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
          <ArticulosPedido items={articulos} />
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
          ubicacionAntigua={ubicacionAntigua}
          ubicando={localizacion.isPending}
          onUbicar={obtenerUbicacion}
          whatsapp={config.whatsapp}
          direcciones={anteriores}
          onElegirDireccion={elegirDireccion}
        />

        {conCupones || conPuntos ? (
          <>
            <Paso numero={3} titulo="Ahorra en esta compra" />
            {conCupones ? (
              <SeccionCupon
                cupon={cupon}
                onCambiar={setCupon}
                onAplicar={aplicarCupon}
                error={cuponPendiente ? null : (mostrada?.coupon_error ?? null)}
                pendiente={cuponPendiente ? (cupon.trim() === '' ? SIN_QUITAR : SIN_APLICAR) : null}
                aplicado={aplicado}
                cupones={state.coupons}
                onElegir={elegirCupon}
                cotizando={cuponRetenido}
              />
            ) : null}
            {conPuntos ? (
              <TarjetaPuntos
                saldo={cart.points_balance}
                tope={tope}
                puntos={puntos}
                descuento={importes.pointsDiscount}
                error={mostrada?.points_error ?? null}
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
        enviando={pedido.isPending}
        habilitado={!pedido.isPending && !cotizando && !cart.isEmpty}
        onConfirmar={alConfirmar}
        onLayout={medirBarra}
      >
        {pendientes}
      </BarraConfirmar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { paddingHorizontal: 16, paddingTop: 4 },
});
