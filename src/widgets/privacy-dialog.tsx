import { useQuery } from '@tanstack/react-query';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { privacyQuery } from '@/api/account';
import { useAppStateReader } from '@/app-scope';
import { prettyDate } from '@/config/format';
import { ink, palette } from '@/config/theme';
import { openDialog } from '@/widgets/overlays';

const POLITICA_TITULO = 'Política de Privacidad';
const POLITICA_ERROR = 'No se pudo cargar la política. Revisa tu conexión e intenta de nuevo.';

/** Shows the store's privacy policy; true only if the dialog was closed with yes (it never is). */
export async function mostrarPolitica(): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <>
      <Dialog.Title>{POLITICA_TITULO}</Dialog.Title>
      <Dialog.Content>
        <ContenidoPolitica />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Cerrar</Button>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}

/** The dialog sits inside the app's scope, so it reads the policy through the run's query cache. */
function ContenidoPolitica() {
  const api = useAppStateReader().api;
  const { height } = useWindowDimensions();
  const carga = useQuery(privacyQuery(api));

  const politica = carga.data;
  // The dialog says what failed in its own words, whatever the cause. A showing after a failed
  // read asks again, under the spinner.
  if (politica === undefined) {
    if (carga.isError) return <Text variant="bodyMedium">{POLITICA_ERROR}</Text>;
    return (
      <View style={styles.band}>
        <ActivityIndicator color={palette.navy} accessibilityLabel="Cargando la política" />
      </View>
    );
  }

  const fecha = politica.updated_at ? ` · ${prettyDate(politica.updated_at)}` : '';
  return (
    <ScrollView style={[styles.scroll, { maxHeight: height * 0.6 }]}>
      <Text variant="bodyMedium">{politica.text}</Text>
      <Text style={styles.version}>{`Versión ${politica.version}${fecha}`}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  band: { height: 120, alignItems: 'center', justifyContent: 'center' },
  scroll: { width: '100%' },
  version: { marginTop: 12, fontSize: 12, color: ink.muted },
});
