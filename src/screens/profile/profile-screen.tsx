/*
 * Draws the signed-in user's profile from the shared app state and runs three actions from it:
 * signing out, and turning fingerprint sign-in on or off. These follow one path: a dialog asked
 * through preguntar, a check that the answer is positive and the page still mounted, then a
 * mutation started through useMutationAction. Results are not copied into local state; the page
 * follows the app state, so a changed credential or a closed session shows up by itself. Small
 * components below draw the figures, groups and rows, and pedirClave supplies the password dialog.
 */
import { useMutation } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Text, TextInput } from 'react-native-paper';

import type { LoyaltyAccount } from '@/api/account';
import { useAppState } from '@/app-scope';
import { APP_VERSION } from '@/config/build';
import { points } from '@/config/format';
import { alpha, ink, lines, palette, surface, TV } from '@/config/theme';
import { falloAlActivar, MSG_HUELLA_LISTA } from '@/device/huella';
import { failureText, showMessage } from '@/messages';
import { goTo, openOrders, usePageNavigation } from '@/navigation';
import { DIAGONAL, Gradient } from '@/widgets/gradient';
import { confirmDialog, openDialog } from '@/widgets/overlays';
import { confirmSignOut } from '@/widgets/sign-out-dialog';
import { useOneAtATime } from '@/hooks/use-one-at-a-time';
import { useAlive } from '@/hooks/use-alive';
import { useMutationAction } from '@/hooks/use-mutation-action';

/** Who is signed in, their points, and the account and app entries. Reads everything from state. */
export function ProfileScreen() {
  const state = useAppState();
  const navigation = usePageNavigation();
  // Asked after each dialog, because the page may have been left while the question was open.
  const alive = useAlive();
  // One question at a time: a second tap must not stack a second dialog.
  const preguntar = useOneAtATime();
  // The failure is caught inside the mutation function, so the mutation itself ends as successful
  // and useMutationAction has no error of its own to report.
  const salida = useMutation({
    mutationFn: async () => {
      try {
        await state.logout();
      } catch (error) {
        // The session is closed here already, so this page is gone: only the device store
        // refused to forget the token, and the login screen hears of it.
        showMessage(failureText(error), { error: true });
      }
    },
  });
  const salir = useMutationAction(salida);
  const activacion = useMutation({
    // The password is passed in as the mutation's variable and is not kept in this component's
    // state.
    mutationFn: (password: string) => state.activarHuella(password),
  });
  const activar = useMutationAction(activacion);
  const desactivacion = useMutation({ mutationFn: () => state.desactivarHuella() });
  const desactivar = useMutationAction(desactivacion);
  const user = state.user;
  // Must stay below the hooks: React needs the same hooks on every draw, also on the one after
  // signing out, when the user is null.
  if (!user) return null;

  // Null both for a user without an account and for a store that has loyalty turned off. The card
  // and the extra header space under it depend on this one value, so they appear together.
  const loyalty = user.loyalty !== null && state.config.loyalty.enabled ? user.loyalty : null;
  const huellaActiva = state.huellaActiva;
  // Array.from splits by code point, so a first character outside the basic plane is not cut in
  // half. "ana maría" gives "A"; an empty or blank name has no first element and gives "?".
  const initial = Array.from(user.full_name.trim())[0]?.toUpperCase() ?? '?';

  const cerrarSesion = async () => {
    const yes = await preguntar(confirmSignOut);
    // Compared with true, so a dialog closed in any other way counts as a no.
    if (yes !== true || !alive()) return;
    await salir(undefined);
  };

  const activarHuella = async () => {
    // Reuses the same preguntar as the other two actions, so the three dialogs exclude each other.
    const password = await preguntar(pedirClave);
    // Null is a cancelled dialog and the empty text one confirmed without typing; neither is worth
    // a request.
    if (password === null || password === '' || !alive()) return;
    await activar(password, {
      done: MSG_HUELLA_LISTA,
      // A malformed answer or a storage fault is told too; a cancelled prompt says nothing.
      onError: (_text, error) => {
        // Works on the raw error instead of the prepared text, because a cancelled prompt has to
        // be told apart from a real failure; null is the silent case.
        const mensaje = falloAlActivar(error, failureText);
        if (mensaje !== null) showMessage(mensaje, { error: true });
      },
    });
  };

  const desactivarHuella = async () => {
    // Wrapped in a function so that preguntar decides whether the dialog opens at all; calling
    // confirmDialog here directly would open it first.
    const yes = await preguntar(() =>
      confirmDialog({
        title: 'Desactivar la huella',
        text: 'Para entrar en este celular tendrás que escribir tu contraseña.',
        cancel: 'Cancelar',
        confirm: 'Desactivar',
      }),
    );
    if (yes !== true || !alive()) return;
    // There are no variables to pass, hence undefined. The row's subtitle changes once the state
    // has dropped the credential.
    await desactivar(undefined, { done: 'Ingreso con huella desactivado.' });
  };

  // Missing data is handled row by row: a null or empty phone reads "Sin registrar", a null
  // referral code removes its row, and an unread count of 0 reads "Al dia" where 3 reads "3 sin
  // leer". The fingerprint row also stays when the sensor is unavailable but a credential is
  // active, since it could not be turned off otherwise.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Gradient
        colors={[palette.navy, palette.deepNavy]}
        {...DIAGONAL}
        style={[styles.header, loyalty && styles.headerUnderCard]}
      >
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initial}</Text>
        </View>
        <Text style={styles.name}>{user.full_name}</Text>
        <Text style={styles.username}>{`@${user.username}`}</Text>
        {user.role_label !== '' ? (
          <View style={styles.rolePill}>
            <Text style={styles.roleText}>{user.role_label}</Text>
          </View>
        ) : null}
      </Gradient>

      {loyalty ? <Figures loyalty={loyalty} /> : null}

      <Grupo title="Mi cuenta">
        <Item
          icon="receipt-text-outline"
          title="Mis pedidos"
          subtitle="Historial y seguimiento"
          onPress={() => void openOrders(navigation)}
        />
        <Item
          icon="bell-outline"
          title="Notificaciones"
          subtitle={state.unread < 1 ? 'Al dia' : `${state.unread} sin leer`}
          onPress={() => void goTo(navigation, 'Notifications')}
        />
        <Item
          icon="lock-outline"
          title="Cambiar contraseña"
          subtitle="Actualiza tu clave de acceso"
          onPress={() => void goTo(navigation, 'ChangePassword')}
        />
        {state.huellaDisponible || huellaActiva ? (
          <Item
            icon="fingerprint"
            title="Entrar con huella"
            subtitle={
              huellaActiva
                ? 'Activado en este celular · tocar para desactivar'
                : 'Desactivado · tocar para activar'
            }
            onPress={() => void (huellaActiva ? desactivarHuella() : activarHuella())}
          />
        ) : null}
      </Grupo>

      <Grupo title="Datos de contacto">
        <Item icon="email-outline" title="Email" subtitle={user.email} />
        <Item
          icon="phone-outline"
          title="Teléfono"
          subtitle={user.phone === null || user.phone === '' ? 'Sin registrar' : user.phone}
        />
        {user.referral_code !== null ? (
          <Item
            icon="account-plus-outline"
            title="Mi código de invitación"
            subtitle={user.referral_code}
          />
        ) : null}
      </Grupo>

      <Grupo title="Aplicación">
        {user.is_staff ? (
          <Item
            icon="cog-outline"
            title="Ajustes de conexión"
            subtitle="Servidor y versión"
            onPress={() => void goTo(navigation, 'Settings')}
          />
        ) : null}
        <Item
          icon="logout"
          title="Cerrar sesión"
          subtitle="Salir de esta cuenta"
          danger
          busy={salida.isPending}
          onPress={() => void cerrarSesion()}
        />
      </Grupo>

      <Text style={styles.footer}>{`${state.config.company} · v${APP_VERSION}`}</Text>
    </ScrollView>
  );
}

/**
 * Drawn only with a loyalty account at hand, so it needs no empty state. Its negative top margin
 * pulls the card up over the lower edge of the header.
 */
function Figures({ loyalty }: { loyalty: LoyaltyAccount }) {
  return (
    <View style={[TV.cardBox, styles.figures]}>
      <Metric value={points(loyalty.points)} label="puntos" color={palette.gold} />
      <Divisor />
      <Metric value={String(loyalty.total_orders)} label="compras" color={palette.navy} />
      <Divisor />
      <Metric value={loyalty.tier} label="nivel" color={palette.accent} />
    </View>
  );
}

/**
 * The three metrics share the width equally, so a long value, such as a tier name, is cut to one
 * line instead of pushing its neighbours aside.
 */
function Metric({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <View style={styles.metric}>
      <Text style={[styles.metricValue, { color }]} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      <Text style={styles.metricLabel}>{label}</Text>
    </View>
  );
}

function Divisor() {
  return <View style={styles.divisor} />;
}

/**
 * The card clips its content, which keeps the pressed background of the first and last row inside
 * the rounded corners.
 */
function Grupo({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.group}>
      <Text style={styles.groupTitle}>{title}</Text>
      <View style={[TV.cardBox, styles.groupCard]}>{children}</View>
    </View>
  );
}

function Item({
  icon,
  title,
  subtitle,
  onPress,
  danger = false,
  busy = false,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Decides what the row is: with a handler it is a button with a chevron, without one plain text,
   * as for the email and the phone.
   */
  onPress?: () => void;
  /**
   * Changes colours alone, red instead of navy; asking for confirmation is up to the handler.
   */
  danger?: boolean;
  /** Its request is running: a spinner in place of the chevron, and taps do nothing. */
  busy?: boolean;
}) {
  // One colour serves the icon, its tinted background at 8 % opacity and the spinner.
  const color = danger ? palette.red : palette.navy;
  // Built once and used by both variants below, so a static row and a button look the same apart
  // from the chevron.
  const body = (
    <>
      <View style={[styles.itemIcon, { backgroundColor: alpha(color, 0.08) }]}>
        <Icon source={icon} size={20} color={color} />
      </View>
      <View style={styles.itemText}>
        <Text style={[styles.itemTitle, danger && { color: palette.red }]}>{title}</Text>
        <Text style={styles.itemSubtitle}>{subtitle}</Text>
      </View>
      {busy ? <ActivityIndicator accessibilityLabel="Cargando" size={20} color={color} /> : null}
      {onPress && !busy ? <Icon source="chevron-right" size={22} color={ink.muted} /> : null}
    </>
  );
  // A plain View, so that screen readers do not announce a button that does nothing.
  if (!onPress) return <View style={styles.item}>{body}</View>;
  return (
    // Named by its texts, title first: a button's name holds all the text drawn inside it.
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      {body}
    </Pressable>
  );
}

// --- Fingerprint dialogs -----------------------------------------------------------------------

function PasswordField({
  onChange,
  onSubmit,
}: {
  /**
   * Hands every edit to the dialog's owner, which cannot read the state held in here.
   */
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  // The field keeps its own copy because it is a controlled input: the owner stores the text in an
  // ordinary variable, and changing that redraws nothing.
  const [text, setText] = useState('');
  return (
    <TextInput
      {...TV.textInput}
      label="Contraseña"
      accessibilityLabel="Contraseña"
      value={text}
      onChangeText={(value) => {
        // Both copies are updated in the same event, so what is submitted is what the field shows.
        setText(value);
        onChange(value);
      }}
      secureTextEntry
      autoFocus
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      left={<TextInput.Icon icon="lock-outline" aria-hidden tabIndex={-1} />}
    />
  );
}

/** Asks for the password that the fingerprint credential is traded for; null when cancelled. */
async function pedirClave(): Promise<string | null> {
  // The text lives only as long as the dialog; it is read once the dialog has closed.
  let typed = '';
  // Resolves when the dialog closes. "Continuar" and the keyboard's "done" key both close it with
  // true, and "Cancelar" with false.
  const answer = await openDialog<boolean>((close) => (
    <>
      <Dialog.Icon icon="fingerprint" />
      <Dialog.Title style={styles.centred}>Entrar con huella</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.dialogText}>
          Por seguridad, confirma tu contraseña. Luego toca el sensor.
        </Text>
        <PasswordField
          onChange={(text) => {
            // Assigning a captured variable does not redraw the dialog, and none is needed:
            // PasswordField already shows the new text.
            typed = text;
          }}
          onSubmit={() => close(true)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Cancelar</Button>
        <Button mode="contained" buttonColor={palette.navy} onPress={() => close(true)}>
          Continuar
        </Button>
      </Dialog.Actions>
    </>
  ));
  // Taken over before the variable is cleared; strings are values, so emptying typed leaves
  // password as it was.
  const password = typed;
  typed = '';
  // Typing "clave123" and cancelling gives null, while confirming an untouched field gives an
  // empty text, which the caller has to refuse itself.
  return answer === true ? password : null;
}

/**
 * Some numbers belong together. The figures card moves up by 16, so headerUnderCard raises the
 * header's bottom padding from 24 to 40 to keep the same free space above the card; change both or
 * neither. The avatar is a circle because its radius of 38 is half of its 76 side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { paddingBottom: 28 },
  header: {
    alignItems: 'center',
    backgroundColor: palette.navy,
    paddingTop: 24,
    paddingBottom: 24,
    paddingHorizontal: 20,
  },
  headerUnderCard: { paddingBottom: 40 },
  avatar: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: surface.onBrand,
    borderWidth: 2,
    borderColor: alpha(ink.white, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: ink.white, fontSize: 32, fontWeight: '700' },
  name: { color: ink.white, fontSize: 20, fontWeight: '700', marginTop: 12, textAlign: 'center' },
  username: { color: ink.onBrandMuted, fontSize: 14, marginTop: 2 },
  rolePill: {
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 20,
    backgroundColor: surface.onBrand,
  },
  roleText: { color: ink.white, fontSize: 12, fontWeight: '600' },
  figures: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: -16,
    paddingVertical: 14,
  },
  metric: { flex: 1, alignItems: 'center', paddingHorizontal: 6 },
  metricValue: { fontSize: 18, fontWeight: '700' },
  metricLabel: { fontSize: 12, color: ink.muted, marginTop: 2 },
  divisor: { width: 1, height: 34, backgroundColor: lines.divider },
  group: { marginTop: 20, marginHorizontal: 16 },
  groupTitle: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    color: ink.muted,
    marginBottom: 8,
    marginLeft: 4,
  },
  groupCard: { overflow: 'hidden' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
  },
  itemPressed: { backgroundColor: surface.pressed },
  itemIcon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemText: { flex: 1 },
  itemTitle: { fontSize: 15, fontWeight: '600', color: palette.navy },
  itemSubtitle: { fontSize: 13, color: ink.muted, marginTop: 1 },
  footer: { textAlign: 'center', fontSize: 12, color: ink.muted, marginTop: 24 },
  centred: { textAlign: 'center' },
  dialogText: { marginBottom: 14 },
});
