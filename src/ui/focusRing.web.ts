import { colors } from './theme';

/**
 * The keyboard's focus ring on the dark theme: 3 px of the accent (10:1 on the background) clear of
 * the control, in place of the browser's thin default. Installed once when the app loads.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent =
    `:focus-visible { outline: 3px solid ${colors.accent} !important; outline-offset: 2px !important; }` +
    ' :focus:not(:focus-visible) { outline: none; }';
  document.head.appendChild(style);
}
