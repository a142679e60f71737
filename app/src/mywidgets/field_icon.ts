/**
 * Props for an icon at the start of a field, which only decorates it: a tap
 * on it still focuses the field, but it is no tab stop and screen readers
 * skip it (the field itself carries the label).
 */
export const decorativeFieldIcon = {
  focusable: false,
  accessible: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
