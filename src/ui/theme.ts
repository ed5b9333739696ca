import { StyleSheet } from 'react-native';

/** The app's one dark palette. */
export const colors = {
  bg: '#111418',
  panel: '#1b1f24',
  panelAlt: '#252a31',
  border: '#343a42',
  text: '#f1f3f5',
  dim: '#9aa4af',
  accent: '#ffb000',
  danger: '#ff453a',
} as const;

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
    borderColor: colors.border,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  button: {
    backgroundColor: colors.panelAlt,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  buttonText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  text: { color: colors.text, fontSize: 16 },
  dimText: { color: colors.dim, fontSize: 13 },
});
