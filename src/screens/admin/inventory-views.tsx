// The inventory's private views: one product's row and the dialog that sets its stock.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { stockBajo } from '@/api/admin';
import type { Product } from '@/api/catalog';
import { money } from '@/config/format';
import { alpha, ink, lines, palette, TV } from '@/config/theme';
import { openDialog } from '@/widgets/overlays';
import { ProductImage } from '@/widgets/product-image';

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

function StockForm({
  initial,
  onCancel,
  onSave,
}: {
  initial: string;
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
        onCancel={() => close(null)}
        onSave={close}
      />
    </>
  ));
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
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
