import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text, TextInput } from 'react-native-paper';

import { fetchPublishedVersion, probarServidor } from '@/api/account';
import { ApiException, BAD_ADDRESS_MESSAGE } from '@/api/client';
import { useAppStateReader } from '@/app-state';
import { APP_VERSION } from '@/config/build';
import { alpha, ink, lines, palette, TV } from '@/config/theme';
import { failureText } from '@/messages';
import { useAction } from '@/hooks/use-action';
import { useAlive } from '@/hooks/use-alive';
import { useLoad } from '@/hooks/use-load';

interface Resultado {
  ok: boolean;
  text: string;
}

/** Points the app at another store server: the address is kept only when that server answers. */
export function SettingsScreen() {
  const state = useAppStateReader();
  const api = state.api;
  const alive = useAlive();
  const [url, setUrl] = useState(() => api.baseUrl);
  const { busy, run } = useAction();
  const [resultado, setResultado] = useState<Resultado | null>(null);
  // A server without a published version leaves the card as it was.
  const publicada = useLoad(() => fetchPublishedVersion(api), [api]);
  const version = publicada.data ?? null;

  const probarYGuardar = () =>
    run(async () => {
      setResultado(null);
      const anterior = api.baseUrl;
      let company: string;
      try {
        await api.setBaseUrl(url);
        company = await probarServidor(api);
      } catch (error) {
        // The address goes back in use at once; a failing save still leaves it in use here.
        await api.setBaseUrl(anterior).catch(() => undefined);
        // An address refused as written was never tried: its reason alone says it.
        const text =
          error instanceof ApiException && error.message === BAD_ADDRESS_MESSAGE
            ? BAD_ADDRESS_MESSAGE
            : `No se pudo conectar. Se restauro la direccion anterior.\n\n${failureText(error)}`;
        if (alive()) setResultado({ ok: false, text });
        return;
      }
      // The new server is in use and saved: its configuration follows even if the page is gone.
      if (alive()) setResultado({ ok: true, text: `Conexion correcta con "${company}".` });
      await state.reloadConfig();
      if (alive()) await publicada.reload({ quiet: true });
    });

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
        style={[TV.primaryButton.style, styles.button, busy && styles.buttonBusy]}
        labelStyle={[TV.primaryButton.labelStyle, styles.buttonLabel]}
        icon="signal"
        loading={busy}
        disabled={busy}
        onPress={() => void probarYGuardar()}
      >
        {busy ? 'Probando...' : 'Probar y guardar'}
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
