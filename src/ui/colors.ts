/**
 * The app's one dark palette as plain data, readable without React Native (the map's documents, the
 * benchmarks). The ui theme hands it to the screens.
 */
export const colors = {
  bg: '#111418',
  panel: '#1b1f24',
  panelAlt: '#252a31',
  border: '#343a42',
  text: '#f1f3f5',
  dim: '#9aa4af',
  accent: '#ffb000',
  danger: '#ff453a',
  /** The outline of a control (button, field, chip, swatch): 3:1 or more on every panel. */
  edge: '#707a86',
  /** The fill of a destructive button: light text on it reads at 5:1, where `danger` gives only 3:1. */
  dangerFill: '#c62828',
  /** Red words on the dark panels (destructive alert buttons): 5:1 on `panelAlt`. */
  dangerText: '#ff6b62',
} as const;
