import { StyleSheet } from 'react-native';

import { colors } from './colors';

export { colors };

/** The smallest side of anything a gloved finger has to hit, in points. */
export const MIN_TARGET = 48;

/** Black or white, whichever stands out on a "#rrggbb" fill: the check mark on a chosen swatch. */
export function markOn(fill: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(fill.slice(i, i + 2), 16));
  return 0.299 * r + 0.587 * g + 0.114 * b > 150 ? '#000' : '#fff';
}

/** Shared styles the screens use by name. */
export const ui = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  label: { color: colors.dim, fontSize: 13, marginTop: 16, marginBottom: 6 },
  input: {
    backgroundColor: colors.panelAlt,
    color: colors.text,
    fontSize: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.edge,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: MIN_TARGET,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: {
    backgroundColor: colors.panelAlt,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.edge,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  buttonText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  text: { color: colors.text, fontSize: 16 },
  dimText: { color: colors.dim, fontSize: 13 },
});
