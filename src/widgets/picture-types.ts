import type { ImageStyle, StyleProp } from 'react-native';

/** What the app asks of a picture from an address; both platforms' pictures take just this. */
export interface PictureProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  /** Fill the box and crop, or show it whole inside the box. */
  fit: 'cover' | 'contain';
  /** A fade-in once it has loaded, in milliseconds; none when absent. */
  fadeMs?: number;
  /** Read aloud as an image; absent or empty, the picture is decoration. */
  label?: string;
  onLoadStart?: () => void;
  onLoad?: () => void;
  /** Once loaded, the picture's own size in pixels. */
  onSize?: (size: { width: number; height: number }) => void;
  onError?: () => void;
}
