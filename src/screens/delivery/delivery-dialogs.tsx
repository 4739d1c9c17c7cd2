// The route page's dialogs: confirming a delivery with its note and optional handover photo,
// and what happened at a stop that could not be delivered.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import type { FailureReason, Parada } from '@/api/delivery';
import { money } from '@/config/format';
import { alpha, ink, palette, surface, TV } from '@/config/theme';
import { Dispositivo } from '@/device/dispositivo';
import { useAlive } from '@/hooks/use-alive';
import { useOneAtATime } from '@/hooks/use-one-at-a-time';
import { showMessage } from '@/messages';
import { OrigenesFoto } from '@/screens/orders/receipt-views';
import { openDialog } from '@/widgets/overlays';
import { Picture } from '@/widgets/picture';

/** A picture taken for the handover. */
export interface FotoEntrega {
  readonly base64: string;
  /** Where the device keeps it, for the preview; null when it said nothing. */
  readonly ruta: string | null;
}

/** What the courier confirmed a delivery with. */
export interface EntregaPedida {
  readonly nota: string;
  readonly foto: FotoEntrega | null;
}

const SIN_NADA: EntregaPedida = { nota: '', foto: null };

/**
 * The photo in the dialog: the button that takes one, or its preview and the way to drop it.
 * Camera or gallery is asked inside the dialog: a sheet over it would sit outside its focus.
 */
function FotoDeEntrega({
  foto,
  onFoto,
}: {
  foto: FotoEntrega | null;
  onFoto: (foto: FotoEntrega | null) => void;
}) {
  const alive = useAlive();
  const [eligiendo, setEligiendo] = useState(false);
  // One camera at a time, even for two taps within one frame.
  const unaVez = useOneAtATime();
  const tomar = async (camara: boolean) => {
    const resultado = await unaVez(() => Dispositivo.tomarComprobante(camara));
    if (resultado === null || !alive()) return;
    setEligiendo(false);
    if (resultado.error !== null) {
      showMessage(resultado.error, { error: true });
      return;
    }
    // Neither a picture nor a message: the courier backed out.
    if (resultado.base64 === null || resultado.base64 === '') return;
    onFoto({ base64: resultado.base64, ruta: resultado.ruta });
  };

  if (foto === null && eligiendo) {
    return (
      <View style={styles.espacio}>
        <OrigenesFoto onElegir={(camara) => void tomar(camara)} />
      </View>
    );
  }
  if (foto === null) {
    return (
      <Button
        {...TV.outlinedButton}
        style={[TV.outlinedButton.style, styles.espacio]}
        icon="camera-outline"
        onPress={() => setEligiendo(true)}
      >
        Agregar foto de la entrega
      </Button>
    );
  }
  return (
    <View style={[styles.fila, styles.espacio]}>
      <Picture
        uri={foto.ruta ?? `data:image/jpeg;base64,${foto.base64}`}
        style={styles.miniatura}
        fit="cover"
        label="Foto de la entrega"
      />
      <View style={styles.grow} />
      <Button icon="delete-outline" textColor={palette.red} onPress={() => onFoto(null)}>
        Quitar
      </Button>
    </View>
  );
}

function FormEntrega({
  parada,
  draft,
  conFoto,
  onCancel,
  onConfirm,
}: {
  parada: Parada;
  draft: EntregaPedida;
  conFoto: boolean;
  onCancel: () => void;
  onConfirm: (pedida: EntregaPedida) => void;
}) {
  const [nota, setNota] = useState(draft.nota);
  const [foto, setFoto] = useState(draft.foto);
  return (
    <>
      <Dialog.Title>{`Entregar el pedido #${parada.order_id}`}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{`Cliente: ${parada.cliente}`}</Text>
        {!parada.pagado ? (
          <View style={styles.cobro}>
            <Icon source="cash" size={20} color={palette.amber} />
            <Text style={styles.cobroTexto}>{`Cobrar ${money(parada.total)} en efectivo`}</Text>
          </View>
        ) : null}
        <TextInput
          {...TV.textInput}
          style={[TV.textInput.style, styles.espacio]}
          label="Nota (opcional)"
          accessibilityLabel="Nota (opcional)"
          placeholder="Recibió un vecino, dejé en portería..."
          value={nota}
          onChangeText={setNota}
          returnKeyType="done"
        />
        {conFoto ? <FotoDeEntrega foto={foto} onFoto={setFoto} /> : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancelar</Button>
        <Button
          mode="contained"
          buttonColor={palette.green}
          onPress={() => onConfirm({ nota, foto: conFoto ? foto : null })}
        >
          Confirmar entrega
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Asks to confirm one delivery, starting from `draft` (what a confirmation that failed was sent
 * with); answers the typed note and the photo, or null when the courier backs out. The photo is
 * offered only by a store that takes one (`conFoto`).
 */
export function pedirEntrega(
  parada: Parada,
  conFoto: boolean,
  draft = SIN_NADA,
): Promise<EntregaPedida | null> {
  return openDialog<EntregaPedida>((close) => (
    <FormEntrega
      parada={parada}
      draft={draft}
      conFoto={conFoto}
      onCancel={() => close(null)}
      onConfirm={close}
    />
  ));
}

/** What the courier said about a stop that could not be delivered. */
export interface NoEntregaPedida {
  readonly motivo: FailureReason;
  /** Trimmed; "" for every reason but "other". */
  readonly nota: string;
}

const MOTIVOS: readonly (readonly [FailureReason, string])[] = [
  ['not_home', 'No estaba'],
  ['wrong_address', 'Dirección incorrecta'],
  ['refused', 'Rechazó el pedido'],
  ['other', 'Otro'],
];

/** The server takes a note of 3 to 300 characters for "other". */
const NOTA_MINIMA = 3;
const NOTA_MAXIMA = 300;

function Motivo({
  label,
  elegido,
  onPress,
}: {
  label: string;
  elegido: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={elegido}
      onPress={onPress}
      style={({ pressed }) => [styles.fila, styles.motivo, pressed && styles.pulsada]}
    >
      <Icon
        source={elegido ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={elegido ? palette.navy : ink.faint}
      />
      <Text style={[styles.filaTexto, elegido && styles.elegido]}>{label}</Text>
    </Pressable>
  );
}

function FormNoEntrega({
  parada,
  draft,
  onCancel,
  onConfirm,
}: {
  parada: Parada;
  draft: NoEntregaPedida | null;
  onCancel: () => void;
  onConfirm: (pedida: NoEntregaPedida) => void;
}) {
  const [motivo, setMotivo] = useState<FailureReason | null>(draft?.motivo ?? null);
  const [nota, setNota] = useState(draft?.nota ?? '');
  // The note's error waits for a first try, so that it does not scold the first letters.
  const [intentado, setIntentado] = useState(false);
  const otro = motivo === 'other';
  const corta = otro && nota.trim().length < NOTA_MINIMA;
  const confirmar = () => {
    if (motivo === null) return;
    if (corta) {
      setIntentado(true);
      return;
    }
    onConfirm({ motivo, nota: otro ? nota.trim() : '' });
  };
  return (
    <>
      <Dialog.Title>¿Qué pasó?</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.gris}>
          {`Pedido #${parada.order_id} · ${parada.cliente}`}
        </Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="¿Qué pasó?" style={styles.espacio}>
          {MOTIVOS.map(([code, label]) => (
            <Motivo
              key={code}
              label={label}
              elegido={code === motivo}
              onPress={() => setMotivo(code)}
            />
          ))}
        </View>
        {otro ? (
          <>
            <TextInput
              {...TV.textInput}
              style={[TV.textInput.style, styles.espacio]}
              label="Cuéntanos qué pasó"
              accessibilityLabel="Cuéntanos qué pasó"
              value={nota}
              onChangeText={setNota}
              maxLength={NOTA_MAXIMA}
              multiline
              autoFocus
              error={intentado && corta}
            />
            {intentado && corta ? (
              <HelperText type="error" accessibilityLiveRegion="polite">
                Escribe qué pasó
              </HelperText>
            ) : null}
          </>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancelar</Button>
        <Button
          mode="contained"
          buttonColor={palette.red}
          disabled={motivo === null}
          onPress={confirmar}
        >
          Confirmar
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Asks why a stop could not be delivered, starting from `draft` (the choice of a report that
 * failed); answers the reason and its note, or null when the courier backs out.
 */
export function pedirNoEntrega(
  parada: Parada,
  draft: NoEntregaPedida | null = null,
): Promise<NoEntregaPedida | null> {
  return openDialog<NoEntregaPedida>((close) => (
    <FormNoEntrega parada={parada} draft={draft} onCancel={() => close(null)} onConfirm={close} />
  ));
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  espacio: { marginTop: 14 },
  gris: { color: ink.muted },
  cobro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: alpha(palette.amber, 0.4),
    backgroundColor: alpha(palette.amber, 0.12),
  },
  cobroTexto: { flex: 1, fontWeight: '700', color: ink.strong },
  miniatura: { width: 72, height: 72, borderRadius: 12 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 56,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderRadius: 12,
  },
  motivo: { minHeight: 48 },
  pulsada: { backgroundColor: surface.pressed },
  filaTexto: { fontSize: 15, fontWeight: '600', color: ink.strong },
  elegido: { color: palette.navy, fontWeight: '700' },
});
