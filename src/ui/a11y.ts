/**
 * Accessibility props that read the same on the web (ARIA roles and states) and on phones (the
 * native role and state a screen reader and voice control use).
 */

/** One choice of a group: a radio that says whether it is the chosen one. */
export function radioProps(checked: boolean, label?: string) {
  return {
    role: 'radio' as const,
    'aria-checked': checked,
    accessibilityRole: 'radio' as const,
    accessibilityState: { checked },
    ...(label === undefined ? {} : { 'aria-label': label, accessibilityLabel: label }),
  };
}

/** A plain button named by `label`. */
export function buttonProps(label: string) {
  return {
    role: 'button' as const,
    accessibilityRole: 'button' as const,
    'aria-label': label,
    accessibilityLabel: label,
  };
}

/** The group around a set of radios, named by what it chooses. */
export function radioGroupProps(label: string) {
  return { role: 'radiogroup' as const, 'aria-label': label, accessibilityLabel: label };
}

/** A heading of a screen's section (the screen title is the one first-level heading). */
export const sectionHeadingProps = {
  role: 'heading' as const,
  'aria-level': 2,
  accessibilityRole: 'header' as const,
};
