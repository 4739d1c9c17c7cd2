import { useState } from 'react';
// The platform spinner: a CSS animation on the web, so a grid of loading images costs no script time.
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

import { ink, palette } from '@/config/theme';
import { DecorativeIcon } from '@/widgets/decorative-icon';
import { Picture } from '@/widgets/picture';

export interface ProductImageProps {
  uri: string | null | undefined;
  /** Absent: the size the surrounding layout gives. */
  width?: number;
  height?: number;
  radius?: number;
}

/** A product photo over a grey box: spinner while it loads, a hanger when there is none. */
export function ProductImage({ uri, width, height, radius = 0 }: ProductImageProps) {
  const box: ViewStyle = { width: width ?? '100%', height: height ?? '100%', borderRadius: radius };
  return (
    <View style={[styles.box, box]}>
      {/* Keyed by address so a new address starts loading afresh. */}
      {uri ? <Loaded key={uri} uri={uri} /> : <Hanger />}
    </View>
  );
}

type Phase = 'loading' | 'shown' | 'failed';

function Loaded({ uri }: { uri: string }) {
  const [phase, setPhase] = useState<Phase>('loading');
  if (phase === 'failed') return <Hanger />;
  return (
    <>
      {/* Unlabelled, so decoration: the product's name is always written beside it. */}
      <Picture
        uri={uri}
        style={StyleSheet.absoluteFill}
        fit="cover"
        fadeMs={150}
        onLoadStart={() => setPhase((now) => (now === 'failed' ? now : 'loading'))}
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
      />
      {phase === 'loading' ? (
        <View
          style={styles.centre}
          pointerEvents="none"
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Cargando imagen"
        >
          {/* The box above is the named progress bar; the web's own one inside stays unread. */}
          <ActivityIndicator aria-hidden size={20} color={palette.navy} />
        </View>
      ) : null}
    </>
  );
}

function Hanger() {
  return (
    <View style={styles.centre} pointerEvents="none">
      <DecorativeIcon name="hanger" size={32} color={HANGER} />
    </View>
  );
}

const HANGER = ink.faint;

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: palette.placeholderGrey },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
