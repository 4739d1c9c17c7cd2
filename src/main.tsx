import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope, AppState, useAppState } from '@/app-state';
import { palette, TV } from '@/config/theme';

/** Until the shell arrives: shows that boot ran and what the store sent. */
function RootPage() {
  const state = useAppState();
  return (
    <View style={styles.root}>
      <Text style={styles.title}>{state.config.company}</Text>
      <Text style={styles.line}>
        {state.booting ? 'Cargando…' : `${state.branches.length} sucursales`}
      </Text>
    </View>
  );
}

export default function TarveloApp() {
  const [state] = useState(() => new AppState());
  useEffect(() => {
    void state.boot();
  }, [state]);
  return (
    <AppScope state={state}>
      <PaperProvider theme={TV.theme().paper}>
        <StatusBar style="light" />
        <RootPage />
      </PaperProvider>
    </AppScope>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.navy },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: '700' },
  line: { color: 'rgba(255,255,255,0.7)', marginTop: 8 },
});
