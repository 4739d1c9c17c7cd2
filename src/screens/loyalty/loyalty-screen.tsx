import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { ApiClient } from '@/api/client';
import {
  fetchLoyalty,
  fetchRewards,
  fetchTiers,
  redeemReward,
  type Canje,
  type LoyaltySummary,
  type LoyaltyTier,
  type Reward,
} from '@/api/loyalty';
import { useAppState } from '@/app-state';
import { points } from '@/config/format';
import { palette } from '@/config/theme';
import { useAction, useOneAtATime } from '@/hooks/use-action';
import { useAlive } from '@/hooks/use-alive';
import { useLoad } from '@/hooks/use-load';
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
import { ErrorView } from '@/widgets/error-view';
import { confirmDialog, openDialog } from '@/widgets/overlays';
import { CenteredSpinner } from '@/widgets/screen-state';

interface Programa {
  summary: LoyaltySummary;
  rewards: readonly Reward[];
  tiers: readonly LoyaltyTier[];
}

async function cargar(api: ApiClient): Promise<Programa> {
  const [summary, rewards, tiers] = await Promise.all([
    fetchLoyalty(api),
    fetchRewards(api),
    fetchTiers(api),
  ]);
  return { summary, rewards, tiers };
}

/** The points programme: the user's card, rewards to redeem, referral code, tiers and history. */
export function LoyaltyScreen() {
  const state = useAppState();
  const api = state.api;
  const navigation = useNavigation();
  const alive = useAlive();
  const carga = useLoad(() => cargar(api), [api]);
  const canje = useAction();
  const [canjeando, setCanjeando] = useState<number | null>(null);
  // One redemption at a time, from the question to the reload after the code was shown.
  const unaVez = useOneAtATime();

  // The last programme name stays in the title while a reload runs or fails.
  const title = carga.data?.summary.program ?? state.config.loyalty.name;
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);

  const canjear = (reward: Reward) =>
    unaVez(async () => {
      const si = await confirmDialog({
        title: reward.name,
        text: `Se descontaran ${points(reward.points_cost)} puntos de tu cuenta y recibiras un código para usar en tu próxima compra.`,
        confirm: 'Canjear',
      });
      if (!si || !alive()) return;
      setCanjeando(reward.id);
      const hecho: { canje?: Canje } = {};
      await canje.run(() => redeemReward(api, reward.id), {
        onDone: (value) => {
          hecho.canje = value;
        },
      });
      // A refusal has been shown by now; the page keeps what it holds.
      if (hecho.canje === undefined || !alive()) return;
      const code = hecho.canje.coupon_code;
      // The new coupon should be waiting in the cart.
      void state.refreshCupones();
      await openDialog<true>((close) => <CanjeRealizado code={code} onClose={() => close(true)} />);
      if (!alive()) return;
      await state.refreshUser();
      if (alive()) await carga.reload();
    });

  if (carga.loading) {
    return (
      <View style={styles.page}>
        <CenteredSpinner />
      </View>
    );
  }
  if (carga.error !== null) {
    return (
      <View style={styles.page}>
        <ErrorView message={carga.error} onRetry={() => void carga.reload()} />
      </View>
    );
  }
  const { summary, rewards, tiers } = carga.data;
  const account = summary.account;
  const referral = summary.referral_code;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void carga.reload()}
          colors={[palette.navy]}
          tintColor={palette.navy}
        />
      }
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
            busy={canje.busy && canjeando === reward.id}
            disabled={canje.busy}
            onCanjear={() => void canjear(reward)}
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
