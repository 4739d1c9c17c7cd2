import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

type Props = Omit<ComponentProps<typeof IconButton>, 'accessibilityLabel'> & {
  /** The button's name, read aloud. */
  label: string;
  /** What a long press shows, when shorter than the name. */
  tip?: string;
};

/**
 * An icon button with a name. On the phone a long press shows it; on the web the tooltip's own
 * wrapper would be a second Tab stop before the button, so the button stands alone there, named
 * for screen readers all the same.
 */
export function NamedIconButton({ label, tip, ...button }: Props) {
  const icon = <IconButton {...button} accessibilityLabel={label} />;
  return Platform.OS === 'web' ? icon : <Tooltip title={tip ?? label}>{icon}</Tooltip>;
}
