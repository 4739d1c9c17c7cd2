import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { PictureProps } from '@/widgets/picture-types';

// A plain image element fills the box. The web kit's image draws a CSS background beside a hidden
// copy and watches its own size, each one measured in a timer of its own that forces a layout: in a
// scrolled grid of cards that came to about a tenth of the main thread's time.
function imageStyle(fit: PictureProps['fit'], fadeMs: number | undefined, shown: boolean) {
  const style: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    objectFit: fit,
  };
  if (fadeMs) {
    style.opacity = shown ? 1 : 0;
    style.transition = `opacity ${fadeMs}ms`;
  }
  return style;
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
  // The address whose picture is in; a new address fades in afresh.
  const [loaded, setLoaded] = useState<string | null>(null);
  // Read through a ref, so that new handlers do not start the same address loading again.
  const handlers = useRef({ onLoadStart, onLoad, onSize, onError });
  useLayoutEffect(() => {
    handlers.current = { onLoadStart, onLoad, onSize, onError };
  });
  useEffect(() => {
    let live = true;
    handlers.current.onLoadStart?.();
    // The element below draws the picture; this copy, fetched once with it, says when it is loaded
    // and decoded.
    const loader = new window.Image();
    loader.onload = () => {
      const done = () => {
        if (!live) return;
        setLoaded(uri);
        handlers.current.onLoad?.();
        // The load event does not carry the size here; the browser has the picture by now.
        if (handlers.current.onSize)
          Image.getSize(uri, (width, height) => handlers.current.onSize?.({ width, height }));
      };
      if (typeof loader.decode === 'function') loader.decode().then(done, done);
      else done();
    };
    loader.onerror = () => {
      if (live) handlers.current.onError?.();
    };
    loader.src = uri;
    return () => {
      live = false;
      loader.onload = null;
      loader.onerror = null;
    };
  }, [uri]);
  // The box carries the name; the image inside stays unnamed, so it is read once.
  return (
    <View
      style={[style, styles.box]}
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
    >
      <img src={uri} alt="" draggable={false} style={imageStyle(fit, fadeMs, loaded === uri)} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
