// The checkout's first two steps. Neither depends on the quote, so both are memoised: a quote's
// answer redraws only the savings, the summary and the bar.
import { memo } from 'react';
import { View } from 'react-native';

import type { PaymentMethod } from '@/api/account';
import type { ComprobanteResultado, UbicacionResultado } from '@/device/dispositivo';
import {
  necesitaDireccion,
  necesitaUbicacion,
  RETIRO,
  TRANSFERENCIA,
} from '@/screens/checkout/checkout-rules';
import type { DireccionGuardada } from '@/screens/checkout/address-book';
import { DireccionesAnteriores } from '@/screens/checkout/review-views';
import { Campo, RetiroLocal } from '@/screens/checkout/summary-views';
import {
  BloqueComprobante,
  BloqueUbicacion,
  DatosBanco,
  Paso,
  TarjetaPago,
} from '@/screens/checkout/payment-views';

/**
 * memo compares props by identity, so the callbacks must keep theirs: the page wraps onElegir,
 * onAdjuntar and onQuitar in useCallback. An inline arrow there would redraw this step on each
 * keystroke in the address field.
 */
export const PasoPago = memo(function PasoPago({
  metodos,
  metodo,
  banco,
  comprobante,
  onElegir,
  onAdjuntar,
  onQuitar,
}: {
  metodos: readonly PaymentMethod[];
  /**
   * Compared with each code in metodos; a value that matches none leaves every card unselected.
   */
  metodo: string;
  banco: Readonly<Record<string, string>>;
  /**
   * Kept by the page, not here. Leaving the transfer method unmounts the receipt block, yet
   * returning to it shows the same receipt.
   */
  comprobante: ComprobanteResultado | null;
  onElegir: (code: string) => void;
  onAdjuntar: () => void;
  onQuitar: () => void;
}) {
  return (
    <>
      <Paso numero={1} titulo="Cómo quieres pagar" />
      <View accessibilityRole="radiogroup">
        {metodos.map((m) => (
          <TarjetaPago
            key={m.code}
            code={m.code}
            label={m.label}
            selected={m.code === metodo}
            onPress={() => onElegir(m.code)}
          />
        ))}
      </View>
      {metodo === TRANSFERENCIA ? (
        <>
          <DatosBanco banco={banco} />
          <BloqueComprobante
            comprobante={comprobante}
            onAdjuntar={onAdjuntar}
            onQuitar={onQuitar}
          />
        </>
      ) : null}
    </>
  );
});

/**
 * A method that needs no address gets RetiroLocal in place of the address fields; the note to the
 * seller shows either way.
 */
export const PasoEntrega = memo(function PasoEntrega({
  metodo,
  direccion,
  errorDireccion,
  onDireccion,
  referencia,
  onReferencia,
  nota,
  onNota,
  ubicacion,
  ubicacionAntigua,
  ubicando,
  onUbicar,
  whatsapp,
  direcciones,
  onElegirDireccion,
}: {
  metodo: string;
  direccion: string;
  /**
   * Set on confirming when the trimmed address has fewer than 8 characters: "Calle 1" (7) is
   * refused, "Calle 12" (8) passes. Typing or picking an address clears it.
   */
  errorDireccion: string | null;
  onDireccion: (text: string) => void;
  referencia: string;
  onReferencia: (text: string) => void;
  nota: string;
  onNota: (text: string) => void;
  ubicacion: UbicacionResultado | null;
  /**
   * True only for a position that came from a remembered address; one found on this page clears
   * the mark.
   */
  ubicacionAntigua: boolean;
  ubicando: boolean;
  onUbicar: () => void;
  whatsapp: string;
  /** Earlier addresses to pick from. */
  direcciones: readonly DireccionGuardada[];
  /**
   * Address, reference and position change together, since a position belongs to its address.
   */
  onElegirDireccion: (entry: DireccionGuardada) => void;
}) {
  // Two separate tests decide this step: RETIRO picks the heading, necesitaDireccion the fields,
  // so a new pickup code has to satisfy both. necesitaUbicacion is asked only inside the address
  // branch, so a method needing a position must also need an address for its button to appear.
  return (
    <>
      <Paso numero={2} titulo={metodo === RETIRO ? 'Retiro en el local' : 'Dónde lo entregamos'} />
      {necesitaDireccion(metodo) ? (
        <>
          <Campo
            label="Dirección de entrega *"
            placeholder="Calle principal, número y calle secundaria"
            value={direccion}
            onChangeText={onDireccion}
            error={errorDireccion}
            lineas={2}
          />
          <DireccionesAnteriores direcciones={direcciones} onElegir={onElegirDireccion} />
          {necesitaUbicacion(metodo) ? (
            <BloqueUbicacion
              ubicacion={ubicacion}
              antigua={ubicacionAntigua}
              ubicando={ubicando}
              onUbicar={onUbicar}
            />
          ) : null}
          <Campo
            label="Referencia (opcional)"
            ayuda="Casa de dos pisos, porton verde, junto a la farmacia..."
            value={referencia}
            onChangeText={onReferencia}
          />
        </>
      ) : (
        <RetiroLocal whatsapp={whatsapp} />
      )}
      <Campo
        label="Nota para el vendedor (opcional)"
        ayuda="Horario preferido, si es un regalo, etc."
        value={nota}
        onChangeText={onNota}
      />
    </>
  );
});
