import { useEffect, useMemo, type RefObject } from 'react';

// Hovering comes back this long after the list last moved.
const RESUME_MS = 200;

type ScrollableRef = RefObject<{ getScrollableNode?(): unknown } | null>;

function hoverPause(list: ScrollableRef) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let content: HTMLElement | null = null;
  const resume = () => {
    timer = null;
    if (content) content.style.pointerEvents = '';
    content = null;
  };
  return {
    onScroll() {
      if (timer === null) {
        const node = list.current?.getScrollableNode?.();
        content = node instanceof HTMLElement ? (node.firstElementChild as HTMLElement | null) : null;
        if (content) content.style.pointerEvents = 'none';
      } else {
        clearTimeout(timer);
      }
      timer = setTimeout(resume, RESUME_MS);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      resume();
    },
  };
}

/**
 * While a list scrolls under a resting mouse, every card passing under it is hovered and left:
 * pointer events, a hit test and a redraw of its pressable a frame. The cards take no pointer
 * events while the list moves (the list itself still takes the wheel); the returned handler is
 * the list's onScroll.
 */
export function useHoverPausedWhileScrolling(list: ScrollableRef): () => void {
  const pause = useMemo(() => hoverPause(list), [list]);
  useEffect(() => pause.stop, [pause]);
  return pause.onScroll;
}
