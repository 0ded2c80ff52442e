import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How far beyond the visible area a card still counts as shown: its glow reaches about this far. */
export const GLOW_REACH = 48;

interface Span {
  top: number;
  height: number;
}

/** Whether a span of the content meets the window [offset, offset + height], widened by the glow's reach. */
export function meets(span: Span | undefined, offset: number, height: number | undefined): boolean {
  // Not measured yet: counted as shown, so that nothing starts still that should move.
  if (span === undefined || height === undefined) return true;
  return span.top + span.height > offset - GLOW_REACH && span.top < offset + height + GLOW_REACH;
}

/**
 * Which of a list's items are in the scroll view's visible area, from the layouts and the scroll
 * events the list reports. The answer changes (and the list redraws) only when an item comes into
 * view or leaves it, not at every scroll event.
 */
export function useOnScreen(count: number) {
  const spans = useRef<(Span | undefined)[]>([]);
  const viewport = useRef<{ offset: number; height: number | undefined }>({ offset: 0, height: undefined });
  const [shown, setShown] = useState<readonly boolean[]>([]);

  const update = useCallback(() => {
    const { offset, height } = viewport.current;
    const next = Array.from({ length: spans.current.length }, (_, i) => meets(spans.current[i], offset, height));
    setShown((last) => (last.length === next.length && last.every((v, i) => v === next[i]) ? last : next));
  }, []);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      viewport.current.offset = event.nativeEvent.contentOffset.y;
      update();
    },
    [update],
  );
  const onViewLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.current.height = event.nativeEvent.layout.height;
      update();
    },
    [update],
  );
  const onItemLayout = useCallback(
    (index: number, event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      spans.current[index] = { top: y, height };
      update();
    },
    [update],
  );

  // A shorter list forgets the spans of the cards it no longer has.
  useEffect(() => {
    spans.current.length = count;
    update();
  }, [count, update]);
  const isShown = (index: number) => shown[index] ?? true;
  return { isShown, onScroll, onViewLayout, onItemLayout };
}
