/*
 * Lets the user write to the store on WhatsApp with the text already filled in. elegirAyuda shows
 * a sheet and resolves with the chosen topic; escribirnos turns a topic into a message carrying
 * the store's name and the app version, opens the chat, and shows a notice if that does not work.
 * Neither calls the other, so the caller awaits the choice, handles null and passes the topic on.
 * The sheet does not offer "clave", so that topic has to come from a caller directly.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { StoreConfig } from '@/api/account';
import { APP_VERSION, FALLBACK_WHATSAPP } from '@/config/build';
import { ink, palette } from '@/config/theme';
import { openChat, type LinkResult } from '@/device/links';
import { showMessage } from '@/messages';
import { IconSquare, openSheet } from '@/widgets/overlays';

// The help sheet and the chats the login screen opens with a message already written.

/** What the user writes to the store about. */
export type Ayuda = 'soporte' | 'asesoria' | 'clave';

/**
 * Has a case for each topic and no default: under strict null checks, a topic added to Ayuda
 * without its text here is a type error. The labels that end in a colon are left open for the user
 * to complete before sending.
 */
function mensaje(ayuda: Ayuda, tienda: string): string {
  switch (ayuda) {
    case 'soporte':
      return (
        'Hola 👋 Necesito soporte con la aplicación de ' +
        tienda +
        '.\n\nMi nombre: \nQué me ocurre: \n\nEnviado desde la aplicación (versión ' +
        APP_VERSION +
        ').'
      );
    case 'asesoria':
      return (
        'Hola 👋 Me interesa el servicio de asesoría, implementación y automatización para ' +
        'negocios, con acompañamiento.\n\nMi nombre: \nMi negocio: \nQué necesito: \n\n' +
        'Escrito desde la aplicación de ' +
        tienda +
        ' (versión ' +
        APP_VERSION +
        ').'
      );
    case 'clave':
      return (
        'Hola 👋 Necesito restablecer la contraseña de mi cuenta en ' +
        tienda +
        '.\n\nMi usuario o correo: \nMi nombre completo: \n\nEnviado desde la aplicación ' +
        '(versión ' +
        APP_VERSION +
        ').'
      );
  }
}

// A refusal here means the number has no digits: the prefix is the app's own.
const AVISOS: Record<Exclude<LinkResult, 'opened'>, string> = {
  refused: 'No hay un numero de contacto configurado.',
  unavailable: 'No se pudo abrir WhatsApp.',
  failed: 'Instala WhatsApp para escribirnos.',
};

/** Opens the store's chat with the message for `ayuda`; says so when it cannot. */
export async function escribirnos(
  ayuda: Ayuda,
  { company, whatsapp }: Pick<StoreConfig, 'company' | 'whatsapp'>,
): Promise<void> {
  // A blank number falls back to the built-in one. A number that is present but holds no digits
  // does not: it goes on to openChat and comes back as "refused".
  const numero = whatsapp === '' ? FALLBACK_WHATSAPP : whatsapp;
  const resultado = await openChat(numero, mensaje(ayuda, company));
  // AVISOS is keyed by the outcomes other than "opened", so this check is also what lets the
  // lookup type-check.
  if (resultado !== 'opened') showMessage(AVISOS[resultado], { durationMs: 4000 });
}

/**
 * One row of the sheet. The title is the accessible name and the description the hint, so a screen
 * reader announces them as one button rather than as separate texts.
 */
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

/** The help sheet: which chat the user picked, or null when it was closed. */
export function elegirAyuda(): Promise<Ayuda | null> {
  // Each row passes its own topic to `close`, and that value settles the promise. The sheet opens
  // no chat itself.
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

const styles = StyleSheet.create({
  presionado: { opacity: 0.85 },
  ayudaTitulo: { fontSize: 20, fontWeight: '800', color: palette.navy },
  ayudaLinea: { color: ink.muted, marginTop: 4, marginBottom: 12 },
  opcion: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  opcionTextos: { flex: 1 },
  opcionTitulo: { fontWeight: '700', color: palette.navy },
  opcionDescripcion: { color: ink.muted, fontSize: 13, marginTop: 2 },
});
