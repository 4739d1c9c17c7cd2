import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, type ReactElement } from 'react';
import { ScrollView, StyleSheet, type RefreshControlProps } from 'react-native';

import type { ApiClient } from '@/api/client';
import {
  loyaltySummaryQuery,
  rewardsQuery,
  tiersQuery,
  useRedeemReward,
  type Canje,
  type IntentoCanje,
  type LoyaltySummary,
  type LoyaltyTier,
  type Reward,
} from '@/api/loyalty';
import { useAppState } from '@/app-scope';
import { points } from '@/config/format';
import { palette } from '@/config/theme';
import { useOneAtATime } from '@/hooks/use-one-at-a-time';
import { useAlive } from '@/hooks/use-alive';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { useSentWhileLost } from '@/hooks/use-sent-while-lost';
import { showMessage } from '@/messages';
import {
  CanjeRealizado,
  Invitacion,
  Movimientos,
  NivelTile,
  RewardTile,
  Tarjeta,
  Titulo,
  Vacio,
} from '@/screens/loyalty/loyalty-views';
import { Loaded, useRefreshControl, type GateQuery } from '@/widgets/loaded';
import { confirmDialog, openDialog } from '@/widgets/overlays';

const NO_REWARDS: readonly Reward[] = [];
const NO_TIERS: readonly LoyaltyTier[] = [];

/**
 * The page's three reads as one load: one spinner, one error view, and "Reintentar" or a pull
 * sends all three again. The summary stands for the page once all three are in.
 */
function usePrograma(api: ApiClient) {
  const resumen = useQuery(loyaltySummaryQuery(api));
  const recompensas = useQuery(rewardsQuery(api));
  const niveles = useQuery(tiersQuery(api));
  const lecturas = [resumen, recompensas, niveles];
  const fallida = lecturas.find((lectura) => lectura.isError);
  const { refetch: leerResumen } = resumen;
  const { refetch: leerRecompensas } = recompensas;
  const { refetch: leerNiveles } = niveles;
  const recargar = useCallback(async () => {
    const [leido] = await Promise.all([leerResumen(), leerRecompensas(), leerNiveles()]);
    return leido;
  }, [leerResumen, leerRecompensas, leerNiveles]);
  const carga: GateQuery<LoyaltySummary> & { isRefetching: boolean } = {
    data: recompensas.data === undefined || niveles.data === undefined ? undefined : resumen.data,
    error: fallida?.error ?? null,
    isError: fallida !== undefined,
    isFetching: lecturas.some((lectura) => lectura.isFetching),
    isRefetching: lecturas.some((lectura) => lectura.isRefetching),
    refetch: recargar,
  };
  return { carga, rewards: recompensas.data ?? NO_REWARDS, tiers: niveles.data ?? NO_TIERS };
}

/** The points programme: the user's card, rewards to redeem, referral code, tiers and history. */
export function LoyaltyScreen() {
  const state = useAppState();
  const api = state.api;
  const navigation = useNavigation();
  const alive = useAlive();
  const { carga, rewards, tiers } = usePrograma(api);
  const refreshControl = useRefreshControl(carga);
  const canje = useRedeemReward(api, state);
  const enviarCanje = useMutationAction(canje);
  // The redemption sent per reward, kept while its answer is lost: trying that reward again is
  // the same redemption, with the same key.
  const sinRespuesta = useSentWhileLost<number, IntentoCanje>();
  // One redemption at a time, from the question to the reload after the code was shown.
  const unaVez = useOneAtATime();

  // The last programme name stays in the title while a reload runs or fails.
  const title = carga.data?.program ?? state.config.loyalty.name;
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);

  const canjear = (reward: Reward) =>
    unaVez(async () => {
      const si = await confirmDialog({
        title: reward.name,
        text: `Se descontaran ${points(reward.points_cost)} puntos de tu cuenta y recibiras un código para usar en tu próxima compra.`,
        confirm: 'Canjear',
      });
      if (!si || !alive()) return;
      const intento = sinRespuesta.take(reward.id, '', (idempotencyKey) => ({
        reward,
        idempotencyKey,
        before: carga.data?.history ?? null,
        coupons: new Set(state.coupons.map((coupon) => coupon.code)),
      }));
      const hecho: { canje?: Canje } = {};
      await enviarCanje(intento, {
        onDone: (value) => {
          sinRespuesta.settle(reward.id);
          hecho.canje = value;
        },
        onError: (text, error) => {
          // A refusal is final: trying again is a new redemption.
          sinRespuesta.settle(reward.id, error);
          showMessage(text, { error: true });
        },
      });
      // A failure has been shown by now; the page keeps what it holds.
      if (hecho.canje === undefined || !alive()) return;
      const code = hecho.canje.coupon_code;
      // The new coupon should be waiting in the cart.
      void state.refreshCupones();
      await openDialog<true>((close) => <CanjeRealizado code={code} onClose={() => close(true)} />);
      if (!alive()) return;
      await state.refreshUser();
      if (alive()) await carga.refetch();
    });

  return (
    <Loaded query={carga} style={styles.page}>
      {(summary) => (
        <Programa
          summary={summary}
          rewards={rewards}
          tiers={tiers}
          refreshControl={refreshControl}
          canjeando={canje.isPending ? canje.variables.reward.id : undefined}
          onCanjear={(reward) => void canjear(reward)}
        />
      )}
    </Loaded>
  );
}

/** The page's body: the card, rewards, referral code, tiers and movements, in that order. */
function Programa({
  summary,
  rewards,
  tiers,
  refreshControl,
  canjeando,
  onCanjear,
}: {
  summary: LoyaltySummary;
  rewards: readonly Reward[];
  tiers: readonly LoyaltyTier[];
  refreshControl: ReactElement<RefreshControlProps>;
  /** The reward whose redemption is being sent. */
  canjeando: number | undefined;
  onCanjear: (reward: Reward) => void;
}) {
  const account = summary.account;
  const referral = summary.referral_code;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
    >
      <Tarjeta account={account} />

      <Titulo text="Canjea tus puntos" />
      {rewards.length === 0 ? (
        <Vacio text="Todavia no hay recompensas disponibles. Vuelve pronto." />
      ) : (
        rewards.map((reward) => (
          <RewardTile
            key={reward.id}
            reward={reward}
            busy={canjeando === reward.id}
            disabled={canjeando !== undefined}
            onCanjear={() => onCanjear(reward)}
          />
        ))
      )}

      {referral !== null && referral !== '' ? (
        <>
          <Titulo text="Invita y gana" />
          <Invitacion code={referral} />
        </>
      ) : null}

      {tiers.length > 0 ? (
        <>
          <Titulo text="Niveles del programa" />
          {tiers.map((tier, index) => (
            <NivelTile key={index} tier={tier} mine={tier.name === account.tier} />
          ))}
        </>
      ) : null}

      <Titulo text="Tus movimientos" />
      {summary.history.length === 0 ? (
        <Vacio text="Todavia no tienes movimientos de puntos." />
      ) : (
        <Movimientos history={summary.history} />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 16, paddingBottom: 32 },
});
