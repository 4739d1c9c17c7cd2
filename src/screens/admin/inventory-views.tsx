// The inventory's private views: the filters, a product's row and the dialog that sets its stock.
import type { ReactElement } from 'react';
import { useState } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Button, Dialog, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { stockBajo } from '@/api/admin';
import type { Product } from '@/api/catalog';
import { money } from '@/config/format';
import { alpha, ink, lines, palette, TV } from '@/config/theme';
import type { FiltroInventario } from '@/screens/admin/inventory-filter';
import { EmptyList } from '@/widgets/empty-state';
import { FilterChip } from '@/widgets/filter-chip';
import { openDialog } from '@/widgets/overlays';
import { ProductImage } from '@/widgets/product-image';

/** The search field over the loaded list and the "Stock bajo" chip beside it. */
export function FiltrosInventario({
  filtro,
  onCambiar,
}: {
  filtro: FiltroInventario;
  onCambiar: (filtro: FiltroInventario) => void;
}) {
  return (
    <View style={styles.filters}>
      <TextInput
        {...TV.textInput}
        style={[TV.textInput.style, styles.grow]}
        dense
        label="Buscar producto"
        accessibilityLabel="Buscar producto"
        value={filtro.texto}
        onChangeText={(texto) => onCambiar({ ...filtro, texto })}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      <FilterChip
        label="Stock bajo"
        selected={filtro.soloBajo}
        onPress={() => onCambiar({ ...filtro, soloBajo: !filtro.soloBajo })}
      />
    </View>
  );
}

/** No loaded product passes the filters. */
export function SinCoincidencias({
  onQuitar,
  refreshControl,
}: {
  onQuitar: () => void;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  return (
    <EmptyList
      refreshControl={refreshControl}
      icon="magnify-close"
      title="Ningún producto coincide"
      message="Prueba con otro nombre o quita los filtros."
      action={
        <Button {...TV.outlinedButton} onPress={onQuitar}>
          Quitar filtros
        </Button>
      }
    />
  );
}

export function ProductoFila({
  product,
  onEditar,
  busy,
  disabled,
}: {
  product: Product;
  /** Absent: the member may not set stock, and the row has no edit button. */
  onEditar?: () => void;
  /** This product's stock is being sent. */
  busy: boolean;
  disabled: boolean;
}) {
  const low = stockBajo(product);
  const unidades = product.min_stock === null ? 'unidades' : `unid. · mín. ${product.min_stock}`;
  return (
    <View style={[styles.row, { borderColor: low ? alpha(palette.amber, 0.5) : lines.divider }]}>
      <ProductImage uri={product.image} width={52} height={52} radius={10} />
      <View style={styles.grow}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {product.name}
        </Text>
        <Text style={styles.grey} numberOfLines={1} ellipsizeMode="tail">
          {`${product.category ?? 'Sin categoria'} · ${money(product.price)}`}
        </Text>
      </View>
      {/* Amber alone would not tell a screen reader that the stock is low. */}
      <View
        style={styles.stock}
        accessible
        accessibilityLabel={`${product.stock} ${unidades}${low ? ', stock bajo' : ''}`}
      >
        <Text style={[styles.stockValue, low && styles.stockLow]}>{product.stock}</Text>
        <Text style={styles.stockUnit}>{unidades}</Text>
      </View>
      {onEditar ? (
        <IconButton
          icon="pencil-outline"
          size={20}
          iconColor={palette.navy}
          style={styles.edit}
          accessibilityLabel={`Ajustar el stock de ${product.name}`}
          loading={busy}
          disabled={disabled || busy}
          onPress={onEditar}
        />
      ) : null}
    </View>
  );
}

/** The field's text as a number of units: a decimal whole number from 0 up, else null. */
export function leerStock(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const units = Number(trimmed);
  return Number.isSafeInteger(units) ? units : null;
}

/** The quick additions beside the field. */
const SUMAS = [1, 5, 10] as const;

/**
 * The field's number plus `units`; a text that is no number counts as the current stock. Kept
 * within what the field reads back, so the sum can always be saved.
 */
function sumarStock(text: string, current: number, units: number): number {
  const base = leerStock(text) ?? current;
  return Math.min(Math.max(base + units, 0), Number.MAX_SAFE_INTEGER);
}

function StockForm({
  initial,
  current,
  onCancel,
  onSave,
}: {
  initial: string;
  /** The product's stock as loaded. */
  current: number;
  onCancel: () => void;
  onSave: (units: number) => void;
}) {
  const [text, setText] = useState(initial);
  const units = leerStock(text);
  const save = () => {
    if (units !== null) onSave(units);
  };
  // An empty field is still being typed; anything else that is no whole number is refused.
  const wrong = units === null && text.trim() !== '';
  return (
    <>
      <Dialog.Content>
        <TextInput
          {...TV.textInput}
          label="Unidades disponibles"
          accessibilityLabel="Unidades disponibles"
          value={text}
          onChangeText={setText}
          keyboardType="number-pad"
          autoFocus
          selectTextOnFocus
          returnKeyType="done"
          onSubmitEditing={save}
          error={wrong}
        />
        {wrong ? <HelperText type="error">Escribe un número entero, 0 o más.</HelperText> : null}
        <View style={styles.sumas}>
          {SUMAS.map((units) => (
            <Button
              key={units}
              {...TV.outlinedButton}
              compact
              style={[TV.outlinedButton.style, styles.suma]}
              onPress={() => setText(String(sumarStock(text, current, units)))}
            >
              {`+${units}`}
            </Button>
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancelar</Button>
        <Button
          mode="contained"
          buttonColor={palette.navy}
          disabled={units === null}
          onPress={save}
        >
          Guardar
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Asks for a product's new stock, starting from `draft` (the amount of a save that failed) or
 * else the current stock; null when the dialog was cancelled or dismissed.
 */
export function pedirStock(product: Product, draft?: string): Promise<number | null> {
  return openDialog<number>((close) => (
    <>
      <Dialog.Title numberOfLines={2}>{product.name}</Dialog.Title>
      <StockForm
        initial={draft ?? String(product.stock)}
        current={product.stock}
        onCancel={() => close(null)}
        onSave={close}
      />
    </>
  ));
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  filters: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingTop: 12,
  },
  sumas: { flexDirection: 'row', gap: 8, marginTop: 12 },
  suma: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    backgroundColor: ink.white,
    borderRadius: 14,
    borderWidth: 1,
  },
  name: { fontSize: 14, fontWeight: '700', color: ink.strong },
  grey: { marginTop: 2, fontSize: 12, color: ink.muted },
  stock: { alignItems: 'flex-end' },
  stockValue: { fontSize: 22, fontWeight: '800', color: ink.strong },
  stockLow: { color: palette.amber },
  stockUnit: { fontSize: 11, color: ink.muted },
  edit: { margin: -4 },
});
