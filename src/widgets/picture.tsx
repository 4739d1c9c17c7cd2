// The phone draws pictures with expo-image, whose disk cache keeps product photos across
// launches; the browser caches them itself, so the web twin draws a plain image element.
import { Image } from 'expo-image';

import type { PictureProps } from '@/widgets/picture-types';

export type { PictureProps };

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
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={fit}
      transition={fadeMs}
      accessible={Boolean(label)}
      accessibilityLabel={label ?? ''}
      onLoadStart={onLoadStart}
      onLoad={({ source }) => {
        onLoad?.();
        onSize?.({ width: source.width, height: source.height });
      }}
      onError={() => onError?.()}
    />
  );
}
