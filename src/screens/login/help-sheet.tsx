import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { APP_VERSION, CHAT_PREFIX, FALLBACK_WHATSAPP } from '@/config/build';
import { ink, palette } from '@/config/theme';
import { showMessage } from '@/messages';
import { IconSquare, openSheet } from '@/widgets/overlays';

// The help sheet and the prefilled WhatsApp messages of the login screen.

function soporte(tienda: string): string {
  return (
    'Hola 👋 Necesito soporte con la aplicación de ' +
    tienda +
    '.\n\nMi nombre: \nQué me ocurre: \n\nEnviado desde la aplicación (versión ' +
    APP_VERSION +
    ').'
  );
}

function asesoria(tienda: string): string {
  return (
    'Hola 👋 Me interesa el servicio de asesoría, implementación y automatización para negocios, ' +
    'con acompañamiento.\n\nMi nombre: \nMi negocio: \nQué necesito: \n\n' +
    'Escrito desde la aplicación de ' +
    tienda +
    ' (versión ' +
    APP_VERSION +
    ').'
  );
}

export function recuperarClave(tienda: string): string {
  return (
    'Hola 👋 Necesito restablecer la contraseña de mi cuenta en ' +
    tienda +
    '.\n\nMi usuario o correo: \nMi nombre completo: \n\nEnviado desde la aplicación (versión ' +
    APP_VERSION +
    ').'
  );
}

/** The store's chat number, digits only; empty when nothing usable is configured. */
function whatsapp(configurado: string): string {
  return (configurado === '' ? FALLBACK_WHATSAPP : configurado).replace(/\D/g, '');
}

function avisar(content: string): void {
  showMessage(content, { durationMs: 4000 });
}

export async function abrirWhatsapp(numeroConfigurado: string, mensaje: string): Promise<void> {
  const numero = whatsapp(numeroConfigurado);
  if (numero === '') {
    avisar('No hay un numero de contacto configurado.');
    return;
  }
  const url = `${CHAT_PREFIX}${numero}?text=${encodeURIComponent(mensaje)}`;
  try {
    if (!(await Linking.canOpenURL(url))) {
      avisar('No se pudo abrir WhatsApp.');
      return;
    }
    await Linking.openURL(url);
  } catch {
    avisar('Instala WhatsApp para escribirnos.');
  }
}

function OpcionAyuda({
  icon,
  color,
  titulo,
  descripcion,
  onPress,
}: {
  icon: string;
  color: string;
  titulo: string;
  descripcion: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={titulo}
      accessibilityHint={descripcion}
      onPress={onPress}
      style={({ pressed }) => [styles.opcion, pressed && styles.presionado]}
    >
      <IconSquare icon={icon} color={color} />
      <View style={styles.opcionTextos}>
        <Text style={styles.opcionTitulo}>{titulo}</Text>
        <Text style={styles.opcionDescripcion}>{descripcion}</Text>
      </View>
      <Icon source="chevron-right" size={22} color={ink.muted} />
    </Pressable>
  );
}

export type Ayuda = 'soporte' | 'asesoria';

/** The help sheet: which chat the user picked, or null when closed. */
export function elegirAyuda(): Promise<Ayuda | null> {
  return openSheet<Ayuda>((close) => (
    <View>
      <Text style={styles.ayudaTitulo}>Estamos para ayudarte</Text>
      <Text style={styles.ayudaLinea}>Te respondemos por WhatsApp.</Text>
      <OpcionAyuda
        icon="headset"
        color={palette.navy}
        titulo="Soporte de la aplicación"
        descripcion="Problemas para entrar, pedidos, pagos o la app en general."
        onPress={() => close('soporte')}
      />
      <OpcionAyuda
        icon="rocket-launch-outline"
        color={palette.accent}
        titulo="Asesoría para tu negocio"
        descripcion="Implementación, automatización y acompañamiento para tu empresa."
        onPress={() => close('asesoria')}
      />
    </View>
  ));
}

/** Opens the chat the user picked in the help sheet. */
export async function pedirAyuda(ayuda: Ayuda, company: string, numero: string): Promise<void> {
  await abrirWhatsapp(numero, ayuda === 'soporte' ? soporte(company) : asesoria(company));
}

const styles = StyleSheet.create({
  presionado: { opacity: 0.85 },
  ayudaTitulo: { fontSize: 20, fontWeight: '800', color: palette.navy },
  ayudaLinea: { color: ink.muted, marginTop: 4, marginBottom: 12 },
  opcion: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  opcionTextos: { flex: 1 },
  opcionTitulo: { fontWeight: '700', color: palette.navy },
  opcionDescripcion: { color: ink.muted, fontSize: 13, marginTop: 2 },
});
