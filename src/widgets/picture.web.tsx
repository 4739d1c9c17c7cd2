import { useState } from 'react';
import { Image, StyleSheet, View, type ImageStyle } from 'react-native';

import type { PictureProps } from '@/widgets/picture-types';

// The web kit takes CSS transitions as styles; React Native's types do not list them.
function fadeStyle(ms: number, shown: boolean): ImageStyle {
  const style = {
    opacity: shown ? 1 : 0,
    transitionProperty: 'opacity',
    transitionDuration: `${ms}ms`,
  };
  return style as ImageStyle;
}

export function Picture({
  uri,
  style,
  fit,
  fadeMs,
  label,
  onLoadStart,
  onLoad,
  onSize,
  onError,
}: PictureProps) {
  const [shown, setShown] = useState(false);
  // The web kit's image names both its box and a hidden copy for the context menu, which reads
  // twice; so the box here carries the name and the image inside stays unnamed.
  return (
    <View
      style={[style, styles.box]}
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
    >
      <Image
        source={{ uri }}
        style={[StyleSheet.absoluteFill, fadeMs ? fadeStyle(fadeMs, shown) : null]}
        resizeMode={fit}
        onLoadStart={() => {
          setShown(false);
          onLoadStart?.();
        }}
        onLoad={() => {
          setShown(true);
          onLoad?.();
          // The load event does not carry the size here; the browser has the picture by now.
          if (onSize) Image.getSize(uri, (width, height) => onSize({ width, height }));
        }}
        onError={() => onError?.()}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
