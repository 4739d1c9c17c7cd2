import { ink, palette } from '@/config/theme';

const STYLE_ID = 'tarvelo-focus-ring';

/**
 * One focus ring for every control the keyboard reaches: a white ring round the control, then a
 * navy one, 2 px each. On a light page the navy ring stands out, on a navy bar or a navy button
 * the white one does: 3:1 or better against whatever is around.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `:focus-visible {
  outline: 2px solid ${palette.navy} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${ink.white} !important;
}`;
  document.head.appendChild(style);
}
