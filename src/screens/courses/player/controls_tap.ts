/**
 * The layer over a video that shows and hides its controls, as a screen reader reads it: a button
 * that says what a tap does. With a screen reader on the controls stay, so the layer is hidden
 * from it. Both players (the course's and the saved copy's) take these.
 */
export function controlsTapProps(visible: boolean, screenReader: boolean) {
  return {
    accessibilityRole: 'button' as const,
    accessibilityLabel: visible ? 'إخفاء أدوات التحكم' : 'إظهار أدوات التحكم',
    'aria-expanded': visible,
    accessibilityElementsHidden: screenReader,
    importantForAccessibility: screenReader ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}
