import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { Politica } from '@/api/account';
import { useAppStateReader } from '@/app-state';
import { prettyDate } from '@/config/format';
import { palette } from '@/config/theme';
import { openDialog } from '@/widgets/overlays';
import { useAlive } from '@/hooks/use-alive';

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

type Carga = { estado: 'cargando' } | { estado: 'error' } | { estado: 'lista'; politica: Politica };

/** The dialog sits inside the app's scope, so it asks AppState, which fetches once per run. */
function ContenidoPolitica() {
  const state = useAppStateReader();
  const alive = useAlive();
  const { height } = useWindowDimensions();
  const [carga, setCarga] = useState<Carga>({ estado: 'cargando' });

  useEffect(() => {
    state.politica().then(
      (politica) => {
        if (alive()) setCarga({ estado: 'lista', politica });
      },
      () => {
        if (alive()) setCarga({ estado: 'error' });
      },
    );
  }, [state, alive]);

  if (carga.estado === 'cargando') {
    return (
      <View style={styles.band}>
        <ActivityIndicator color={palette.navy} accessibilityLabel="Cargando la política" />
      </View>
    );
  }
  if (carga.estado === 'error') return <Text variant="bodyMedium">{POLITICA_ERROR}</Text>;

  const { politica } = carga;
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
  version: { marginTop: 12, fontSize: 12, color: 'rgba(0, 0, 0, 0.5)' },
});
