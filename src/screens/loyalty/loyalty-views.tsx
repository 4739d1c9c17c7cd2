// The blocks of the loyalty page: the points card, rewards, referral code, tiers and movements,
// and the dialog that hands over a redeemed reward's code.
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Icon, IconButton, Text } from 'react-native-paper';

import type { LoyaltyAccount } from '@/api/account';
import type { LoyaltyMovement, LoyaltyTier, Reward } from '@/api/loyalty';
import { money, points, prettyDate } from '@/config/format';
import { alpha, ink, lines, palette, surface, TV } from '@/config/theme';
import { copyText } from '@/device/platform/clipboard';
import { failureText, showMessage } from '@/messages';
import { DIAGONAL, Gradient } from '@/widgets/gradient';
import { hexColor, textOn } from '@/widgets/hex-color';
import { TierProgress } from '@/widgets/tier-progress';
import { BusyButton } from '@/widgets/screen-state';

/** Puts a code on the clipboard and says so, or says why it could not. */
export async function copiarCodigo(code: string, durationMs?: number): Promise<void> {
  try {
    // The await keeps a rejected copy inside this try. Callers start the function with void and
    // rely on it to deal with its own failures.
    await copyText(code);
  } catch (error) {
    showMessage(failureText(error), { error: true });
    // Without this return the success message would follow the error.
    return;
  }
  // The duration is left out entirely when none was given, so the referral code passes {} and the
  // redeemed code passes { durationMs: 4000 }.
  showMessage('Código copiado', durationMs === undefined ? {} : { durationMs });
}

export function Titulo({ text }: { text: string }) {
  // The header role lets screen reader users jump between the sections of the page.
  return (
    <Text style={styles.titulo} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** A grey notice in a card, where a list has nothing to show. */
export function Vacio({ text }: { text: string }) {
  // Used for empty rewards and empty movements, whose headings stay in place. The tiers and the
  // referral code have no such notice, since the screen drops those sections whole.
  return (
    <View style={[TV.cardBox, styles.vacio]}>
      <Text style={styles.vacioText}>{text}</Text>
    </View>
  );
}

// --- Points card -------------------------------------------------------------------------------

export function Tarjeta({ account }: { account: LoyaltyAccount }) {
  // One parsed colour feeds the gradient, the pill and, through textOn, the pill's text, so the
  // three stay in step for whatever colour the server sends. The large figure is the spendable
  // balance, while "Historico" shows lifetime points. A null next_tier means there is nothing
  // above, and both the bar and the sentence go; null or empty benefits remove their box.
  const tierColor = hexColor(account.tier_color);
  return (
    <View style={styles.tarjeta}>
      <Gradient
        colors={[palette.navy, alpha(tierColor, 0.6)]}
        {...DIAGONAL}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.tarjetaTop}>
        <View style={[styles.pill, { backgroundColor: tierColor }]}>
          <Text
            style={[styles.pillText, { color: textOn(tierColor) }]}
          >{`Nivel ${account.tier}`}</Text>
        </View>
        {account.free_shipping ? (
          <View accessible accessibilityLabel="Envío gratis">
            <Icon source="truck-delivery" size={22} color={ink.white} />
          </View>
        ) : null}
      </View>
      <Text style={styles.saldo}>{points(account.points)}</Text>
      <Text style={styles.valor}>
        {`puntos disponibles = ${money(account.value)} en descuentos`}
      </Text>
      {account.next_tier === null ? null : (
        <>
          <TierProgress
            account={account}
            nextTier={account.next_tier}
            height={8}
            style={styles.track}
          />
          <Text style={styles.siguiente}>
            {`${points(account.points_to_next)} puntos para llegar a ${account.next_tier}`}
          </Text>
        </>
      )}
      <View style={styles.datos}>
        <Dato label="Compras" value={String(account.total_orders)} />
        <Dato label="Gastado" value={money(account.total_spent)} />
        <Dato label="Historico" value={points(account.lifetime)} />
      </View>
      {account.benefits ? (
        <View style={styles.beneficios}>
          <Text style={styles.beneficiosText}>{account.benefits}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The value arrives already formatted, because the three figures differ: 1234 orders stay "1234",
 * 1234 lifetime points become "1.234", and money gives "$1520.50".
 */
function Dato({ label, value }: { label: string; value: string }) {
  // Being accessible as one element, the figure is read out as "Compras: 1234" and not as two
  // loose texts. The value is kept to one line so that a long amount cannot push its label out of
  // line with its neighbours.
  return (
    <View style={styles.dato} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.datoValor} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.datoLabel}>{label}</Text>
    </View>
  );
}

// --- Rewards -----------------------------------------------------------------------------------

// A Map, so that a type such as "constructor" never finds an inherited member.
const REWARD_ICONS: ReadonlyMap<string, string> = new Map([
  ['free_shipping', 'truck-delivery'],
  ['product', 'package-variant'],
  ['gift', 'wallet-giftcard'],
]);

export function rewardIcon(type: string): string {
  // Any type without an entry gets the percent sign, so a new kind of reward from the server still
  // shows an icon. For example, "gift" gives "wallet-giftcard" and an unlisted type gives
  // "percent".
  return REWARD_ICONS.get(type) ?? 'percent';
}

/**
 * The tile keeps no state of its own: Programa derives both flags from the id of the reward being
 * sent. While reward 2 is on its way, its tile has busy and disabled set, and the other tiles have
 * disabled alone.
 */
export interface RewardTileProps {
  /**
   * Its affordable flag, not its cost, decides whether the button can be pressed.
   */
  reward: Reward;
  /**
   * Takes no argument, since Programa already binds the reward. The flags below do not cover the
   * time while the question is open; the screen's one-at-a-time guard ignores or holds off further
   * taps there.
   */
  onCanjear: () => void;
  /** This reward's redemption is being sent. */
  busy: boolean;
  /** Another redemption is running. */
  disabled: boolean;
}

/**
 * The button needs both conditions: the reward is affordable and no redemption is being sent. A
 * reward the server marks as not affordable therefore stays disabled after a redemption ends,
 * until a reload brings a new flag.
 */
export function RewardTile({ reward, onCanjear, busy, disabled }: RewardTileProps) {
  // Every button on the page reads "Canjear", so the accessibility label adds the reward's name to
  // tell them apart, and the tests find the buttons by it. A null or empty description leaves no
  // gap in the tile.
  return (
    <View style={[TV.cardBox, styles.reward]}>
      <View style={styles.rewardIcon} testID="reward-icon">
        <Icon source={rewardIcon(reward.type)} size={26} color={palette.darkGold} />
      </View>
      <View style={styles.rewardBody}>
        <Text style={styles.rewardName}>{reward.name}</Text>
        {reward.description ? (
          <Text style={styles.rewardDescription}>{reward.description}</Text>
        ) : null}
        <Text style={styles.rewardCost}>{`${points(reward.points_cost)} puntos`}</Text>
      </View>
      {/* The server decides what the user can afford; the page never compares points. */}
      <BusyButton
        mode="contained"
        buttonColor={palette.navy}
        textColor={ink.white}
        compact
        accessibilityLabel={`Canjear ${reward.name}`}
        busy={busy}
        disabled={!reward.affordable || disabled}
        onPress={onCanjear}
      >
        Canjear
      </BusyButton>
    </View>
  );
}

// --- Referral ----------------------------------------------------------------------------------

export function Invitacion({ code }: { code: string }) {
  // Expects a real code: the screen mounts this block only when the referral code is neither null
  // nor empty. The text is selectable, which leaves a way to copy by hand if the clipboard
  // refuses.
  return (
    <View style={[TV.cardBox, styles.invitacion]}>
      <Text style={styles.invitacionText}>
        Comparte tu código. Cuando alguien se registre con el, ustedes dos reciben puntos.
      </Text>
      <View style={styles.codigoBox}>
        <Text style={styles.codigo} selectable>
          {code}
        </Text>
        <IconButton
          icon="content-copy"
          iconColor={palette.navy}
          accessibilityLabel="Copiar código"
          onPress={() => void copiarCodigo(code)}
        />
      </View>
    </View>
  );
}

// --- Tiers -------------------------------------------------------------------------------------

export function NivelTile({ tier, mine }: { tier: LoyaltyTier; mine: boolean }) {
  // The dot, the tint, the border and the badge all derive from this colour, and textOn picks the
  // badge's text colour to go with it.
  const color = hexColor(tier.color);
  // Style arrays apply from left to right, so for the user's own tier the 1.6 border and the 8
  // percent tint replace the plain border and white background of styles.nivel. Programa sets mine
  // by comparing the tier's name with the account's, so the two must be spelled the same. The
  // testID differs as well, which is how the tests pick out the user's tile.
  return (
    <View
      style={[
        styles.nivel,
        mine ? { backgroundColor: alpha(color, 0.08), borderColor: color, borderWidth: 1.6 } : null,
      ]}
      testID={mine ? 'nivel-propio' : 'nivel'}
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      <View style={styles.nivelBody}>
        <View style={styles.nivelHead}>
          <Text style={styles.nivelName}>{tier.name}</Text>
          {mine ? (
            <View style={[styles.miNivel, { backgroundColor: color }]}>
              <Text style={[styles.miNivelText, { color: textOn(color) }]}>TU NIVEL</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.desde}>{`Desde ${points(tier.min_points)} puntos`}</Text>
        {tier.benefits ? <Text style={styles.nivelBenefits}>{tier.benefits}</Text> : null}
      </View>
    </View>
  );
}

// --- Movements ---------------------------------------------------------------------------------

/** What a movement's row shows: gains (0 included) in green with "+", spends in red. */
export function movimientoVista(movement: LoyaltyMovement) {
  // Zero falls on the gain side, so an adjustment of 0 reads "+0" in green.
  const gain = movement.points >= 0;
  // A spend brings its own minus sign from the number, so only gains get a prefix: 1050 becomes
  // "+1.050" and -1500 becomes "-1.500". The title falls back to the label when the description is
  // null or undefined, so an expiry of -20 without one is titled "Vencimiento" above "Vencimiento
  // · 10/05/2025".
  return {
    color: gain ? palette.green : palette.red,
    icon: gain ? 'plus' : 'minus',
    amount: gain ? `+${points(movement.points)}` : points(movement.points),
    title: movement.description ?? movement.label,
    subtitle: `${movement.label} · ${prettyDate(movement.date)}`,
  };
}

/**
 * Programa calls this with at least one movement and shows a notice otherwise. Rows appear in the
 * order received; nothing is sorted here.
 */
export function Movimientos({ history }: { history: readonly LoyaltyMovement[] }) {
  // The divider goes above each row except the first, so three rows have two lines between them
  // and none at the card's edges. The index can serve as the key because the rows hold no state
  // that a shifted list could attach to the wrong movement.
  return (
    <View style={[TV.cardBox, styles.movimientos]}>
      {history.map((movement, index) => (
        <View key={index}>
          {index > 0 ? <Divider style={styles.divider} /> : null}
          <MovimientoTile movement={movement} />
        </View>
      ))}
    </View>
  );
}

function MovimientoTile({ movement }: { movement: LoyaltyMovement }) {
  // Computed once per row, so that the circle, the icon and the amount share one colour and cannot
  // disagree about the sign.
  const vista = movimientoVista(movement);
  // The title is cut to one line and its column takes the free width, which keeps the amount whole
  // at the right edge.
  return (
    <View style={styles.movimiento} testID="movimiento">
      <View style={[styles.circulo, { backgroundColor: alpha(vista.color, 0.12) }]}>
        <Icon source={vista.icon} size={18} color={vista.color} />
      </View>
      <View style={styles.movimientoBody}>
        <Text style={styles.movimientoTitle} numberOfLines={1}>
          {vista.title}
        </Text>
        <Text style={styles.movimientoSub}>{vista.subtitle}</Text>
      </View>
      <Text style={[styles.cantidad, { color: vista.color }]}>{vista.amount}</Text>
    </View>
  );
}

// --- Redemption result -------------------------------------------------------------------------

/** The inside of the dialog that shows a redeemed reward's coupon code. */
export function CanjeRealizado({ code, onClose }: { code: string; onClose: () => void }) {
  // Returns a fragment because openDialog supplies the dialog around it. Both buttons end in
  // onClose, which resolves the promise LoyaltyScreen is waiting on; the screen then refreshes the
  // user and reloads the page. The code is selectable, so it can also be copied by hand.
  return (
    <>
      <Dialog.Icon icon="gift" color={palette.gold} />
      <Dialog.Title style={styles.centrado}>Canje realizado</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.centrado} variant="bodyMedium">
          Usa este código en tu próxima compra:
        </Text>
        <Text style={styles.canjeCodigo} selectable>
          {code}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          icon="content-copy"
          textColor={palette.navy}
          onPress={() => {
            // Started inside the tap: the browser lets only a user's gesture write the clipboard.
            void copiarCodigo(code, 4000);
            // Closes without waiting for the copy. The outcome is still reported, because
            // copiarCodigo shows its message outside this dialog.
            onClose();
          }}
        >
          Copiar
        </Button>
        <Button mode="contained" buttonColor={palette.navy} onPress={onClose}>
          Listo
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Some values depend on each other. The card's hidden overflow clips the absolutely placed
 * gradient to the rounded corners. The dot and the movement circle are round because their radius
 * is half their size: 6 of 12 and 18 of 36. The flex: 1 on the body styles makes long texts wrap
 * or shorten instead of pushing the button or amount out of the row.
 */
const styles = StyleSheet.create({
  titulo: { marginTop: 24, marginBottom: 10, fontSize: 17, fontWeight: '700', color: ink.strong },
  vacio: { padding: 22 },
  vacioText: { textAlign: 'center', color: ink.muted, fontSize: 14, lineHeight: 20 },

  tarjeta: { padding: 20, borderRadius: 20, backgroundColor: palette.navy, overflow: 'hidden' },
  tarjetaTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 5 },
  pillText: { fontSize: 13, fontWeight: '800' },
  saldo: { marginTop: 16, color: ink.white, fontSize: 44, fontWeight: '800', lineHeight: 52 },
  valor: { color: alpha(ink.white, 0.8), fontSize: 14 },
  track: { marginTop: 16 },
  siguiente: { marginTop: 8, color: alpha(ink.white, 0.8), fontSize: 13 },
  datos: { flexDirection: 'row', marginTop: 18 },
  dato: { flex: 1, alignItems: 'center' },
  datoValor: { color: ink.white, fontSize: 17, fontWeight: '700' },
  datoLabel: { marginTop: 2, color: alpha(ink.white, 0.6), fontSize: 12 },
  beneficios: {
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: alpha(ink.white, 0.12),
  },
  beneficiosText: { color: ink.white, fontSize: 13, lineHeight: 19 },

  reward: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    gap: 12,
    marginBottom: 10,
  },
  rewardIcon: {
    width: 52,
    height: 52,
    borderRadius: 12,
    backgroundColor: surface.goldTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rewardBody: { flex: 1 },
  rewardName: { fontSize: 15, fontWeight: '700', color: ink.strong },
  rewardDescription: { marginTop: 2, fontSize: 13, lineHeight: 18, color: ink.muted },
  rewardCost: { marginTop: 4, fontSize: 13, fontWeight: '700', color: palette.darkGold },

  invitacion: { padding: 16 },
  invitacionText: { fontSize: 14, lineHeight: 20, color: ink.body },
  codigoBox: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.gold,
    backgroundColor: surface.goldTint,
  },
  codigo: { fontSize: 22, fontWeight: '800', letterSpacing: 4, color: palette.navy },

  nivel: {
    flexDirection: 'row',
    padding: 14,
    gap: 12,
    marginBottom: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: lines.border,
    backgroundColor: ink.white,
  },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 4 },
  nivelBody: { flex: 1 },
  nivelHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nivelName: { fontSize: 15, fontWeight: '700', color: ink.strong },
  miNivel: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  miNivelText: { fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
  desde: { marginTop: 2, fontSize: 13, color: ink.muted },
  nivelBenefits: { marginTop: 6, fontSize: 13, lineHeight: 18, color: ink.body },

  movimientos: { paddingVertical: 4 },
  divider: { backgroundColor: lines.divider },
  movimiento: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 12,
  },
  circulo: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  movimientoBody: { flex: 1 },
  movimientoTitle: { fontSize: 14, fontWeight: '600', color: ink.strong },
  movimientoSub: { marginTop: 1, fontSize: 12, color: ink.muted },
  cantidad: { fontSize: 15, fontWeight: '800' },

  centrado: { textAlign: 'center' },
  canjeCodigo: {
    marginTop: 14,
    textAlign: 'center',
    fontSize: 26,
    fontWeight: '800',
    letterSpacing: 5,
    color: palette.navy,
  },
});
