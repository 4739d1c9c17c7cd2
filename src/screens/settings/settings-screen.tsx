import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text, TextInput } from 'react-native-paper';

import { publishedVersionQuery, useProbeServer } from '@/api/account';
import { ApiException, BAD_ADDRESS_MESSAGE } from '@/api/client';
import { useAppStateReader } from '@/app-scope';
import { APP_VERSION } from '@/config/build';
import { alpha, ink, lines, palette, TV } from '@/config/theme';
import { useAlive } from '@/hooks/use-alive';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { failureText } from '@/messages';

interface Resultado {
  ok: boolean;
  text: string;
}

function textoDelFallo(error: unknown): string {
  // An address refused as written was never tried: its reason alone says it.
  if (error instanceof ApiException && error.message === BAD_ADDRESS_MESSAGE) {
    return BAD_ADDRESS_MESSAGE;
  }
  return `No se pudo conectar. Se restauro la direccion anterior.\n\n${failureText(error)}`;
}

/** Points the app at another store server: the address is kept only when that server answers. */
export function SettingsScreen() {
  const state = useAppStateReader();
  const api = state.api;
  const alive = useAlive();
  const [url, setUrl] = useState(() => api.baseUrl);
  // A server without a published version, or a failed read, leaves the card as it was.
  const publicada = useQuery(publishedVersionQuery(api));
  const version = publicada.data ?? null;
  const prueba = useProbeServer(api, async () => {
    // The new server's configuration follows even if the page is gone.
    await state.reloadConfig();
    // Through the page's own query: a move to another server empties the cache under it.
    if (alive()) await publicada.refetch();
  });
  const probarYGuardar = useMutationAction(prueba);

  // The last test's outcome; a new test clears it.
  let resultado: Resultado | null = null;
  if (prueba.isSuccess) resultado = { ok: true, text: `Conexion correcta con "${prueba.data}".` };
  else if (prueba.isError) resultado = { ok: false, text: textoDelFallo(prueba.error) };

  const resultColor = resultado?.ok ? palette.green : palette.red;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.heading}>Servidor de la tienda</Text>
      <Text style={styles.note}>
        Dirección de la API. Cambiala solo si la tienda se mudó de dominio o si estás probando en
        otro servidor.
      </Text>

      <TextInput
        {...TV.textInput}
        label="URL de la API"
        accessibilityLabel="URL de la API"
        placeholder="https://tienda.ejemplo.com/api/"
        value={url}
        onChangeText={setUrl}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        left={<TextInput.Icon icon="link-variant" aria-hidden tabIndex={-1} />}
      />

      <Button
        {...TV.primaryButton}
        style={[TV.primaryButton.style, styles.button, prueba.isPending && styles.buttonBusy]}
        labelStyle={[TV.primaryButton.labelStyle, styles.buttonLabel]}
        icon="signal"
        loading={prueba.isPending}
        disabled={prueba.isPending}
        // The result box tells the outcome, in place of a message.
        onPress={() => void probarYGuardar(url, { onError: () => undefined })}
      >
        {prueba.isPending ? 'Probando...' : 'Probar y guardar'}
      </Button>

      {resultado ? (
        <View style={[styles.result, { backgroundColor: alpha(resultColor, 0.08) }]}>
          <Icon
            source={resultado.ok ? 'check-circle-outline' : 'alert-circle-outline'}
            size={22}
            color={resultColor}
          />
          <Text style={[styles.resultText, { color: resultColor }]}>{resultado.text}</Text>
        </View>
      ) : null}

      <Divider style={styles.divider} />

      <Text style={styles.heading}>Versión de la aplicación</Text>
      <View style={[TV.cardBox, styles.card]}>
        <View style={styles.row}>
          <Text style={[styles.rowTitle, styles.grow]}>Instalada</Text>
          <Text style={styles.rowValue}>{APP_VERSION}</Text>
        </View>
        {version !== null ? (
          <View style={[styles.row, styles.rowDivided]}>
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>Publicada en la tienda</Text>
              {version === APP_VERSION ? (
                <Text style={styles.rowSubtitle}>Estas al día</Text>
              ) : (
                <Text style={[styles.rowSubtitle, styles.newer]}>
                  Hay una versión nueva disponible
                </Text>
              )}
            </View>
            <Text style={styles.rowValue}>{version}</Text>
          </View>
        ) : null}
      </View>

      <Text style={styles.footer}>Tarvelo</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 20, paddingBottom: 32 },
  heading: { fontSize: 17, fontWeight: '700', color: palette.navy, marginBottom: 6 },
  note: { fontSize: 14, color: ink.muted, marginBottom: 16, lineHeight: 20 },
  button: { marginTop: 16 },
  // Busy keeps the brand colour (dimmed) so the white spinner stays visible.
  buttonBusy: { backgroundColor: palette.navy, opacity: 0.75 },
  buttonLabel: { color: ink.white },
  result: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginTop: 16,
    padding: 14,
    borderRadius: 14,
  },
  resultText: { flex: 1, fontSize: 14, lineHeight: 20 },
  divider: { marginVertical: 24 },
  card: { marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  rowDivided: { borderTopWidth: 1, borderTopColor: lines.divider },
  rowText: { flex: 1 },
  grow: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: palette.navy },
  rowSubtitle: { fontSize: 13, color: ink.muted, marginTop: 2 },
  newer: { color: palette.accent, fontWeight: '600' },
  rowValue: { fontSize: 15, fontWeight: '700', color: palette.navy },
  footer: { textAlign: 'center', fontSize: 12, color: ink.muted, marginTop: 28 },
});
