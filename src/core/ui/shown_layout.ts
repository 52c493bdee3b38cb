import type { LayoutChangeEvent, LayoutRectangle } from 'react-native';

/**
 * A layout handler that skips the 0 × 0 a page reports while a page pushed over it hides it: the
 * covered page keeps its last real sizes instead of redrawing itself, unseen, and again on return.
 */
export function shownLayout(handler: (layout: LayoutRectangle) => void): (event: LayoutChangeEvent) => void {
  return (event) => {
    const layout = event.nativeEvent.layout;
    if (layout.width === 0 && layout.height === 0) return;
    handler(layout);
  };
}
