// The queue's search field, its empty search, and the switch for notices of new orders.
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, TextInput, View } from 'react-native';
import { Button, Icon, IconButton, Switch, Text } from 'react-native-paper';

import { staffPushQuery, useSetStaffPush } from '@/api/admin';
import { useAppState } from '@/app-scope';
import { ink, lines, palette, TV } from '@/config/theme';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { EmptyState } from '@/widgets/empty-state';

/**
 * The name a screen reader gives the field; the placeholder is a separate text that only hints at
 * what can be typed.
 */
export const BUSCAR = 'Buscar pedido';

/**
 * The field keeps no text of its own: it shows `text`, so the parent must store what `onChange`
 * hands over or the typing is lost. The clear button depends on the raw text, so it also shows for
 * "  ", which the search itself treats as empty.
 */
export function BuscarPedido({
  text,
  onChange,
}: {
  text: string;
  /**
   * Gets the whole text after each edit, and '' from the clear button.
   */
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.searchBox}>
      <Icon source="magnify" size={20} color={ink.muted} />
      <TextInput
        value={text}
        onChangeText={onChange}
        placeholder="Número, cliente o teléfono"
        placeholderTextColor={ink.placeholder}
        accessibilityLabel={BUSCAR}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.searchInput}
      />
      {text !== '' ? (
        <IconButton
          icon="close"
          size={18}
          iconColor={ink.muted}
          accessibilityLabel="Borrar búsqueda"
          onPress={() => onChange('')}
          style={styles.clear}
        />
      ) : null}
    </View>
  );
}

/**
 * Clears nothing by itself: `onClear` has to empty the text that the parent holds.
 */
export function SinCoincidencias({ onClear }: { onClear: () => void }) {
  return (
    <EmptyState
      icon="magnify-close"
      title="Ningún pedido coincide"
      message="Busca por número de pedido, nombre o teléfono del cliente."
      action={
        <Button {...TV.outlinedButton} onPress={onClear}>
          Limpiar búsqueda
        </Button>
      }
    />
  );
}

/**
 * Both the visible text and the switch's spoken name, so the two cannot drift apart.
 */
const AVISOS = 'Avisarme de cada pedido nuevo';

/** The member's notices of new orders; usable once the server said how it stands. */
export function AvisosPedidos() {
  const api = useAppState().api;
  // With no data yet, the switch shows off but is disabled, so that "off" is not an answer a
  // member can act on.
  const ajuste = useQuery(staffPushQuery(api));
  const cambio = useSetStaffPush(api);
  const cambiar = useMutationAction(cambio);
  // While the change is sent the switch shows where it is going.
  const enabled = cambio.isPending ? cambio.variables : (ajuste.data ?? false);
  // Blocks a second change while one is being sent. With notices on, a tap sends false: the switch
  // shows off at once from the variables, stays locked, and once the change settles shows what the
  // query holds.
  const disabled = ajuste.data === undefined || cambio.isPending;
  return (
    <View style={styles.avisos}>
      <Icon source="bell-outline" size={20} color={palette.navy} />
      <Text style={styles.avisosText}>{AVISOS}</Text>
      <Switch
        value={enabled}
        color={palette.navy}
        disabled={disabled}
        onValueChange={(value) => void cambiar(value)}
        accessibilityLabel={AVISOS}
        accessibilityState={{ checked: enabled, disabled }}
      />
    </View>
  );
}

/**
 * `searchInput` takes the width its neighbours leave, so it narrows when the clear button appears.
 */
const styles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 14,
    marginTop: 10,
    paddingLeft: 12,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: lines.divider,
    backgroundColor: ink.white,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: ink.strong },
  clear: { margin: 0 },
  avisos: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 14,
    marginTop: 10,
  },
  avisosText: { flex: 1, fontSize: 14, color: ink.body },
});
