import { useRef } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps } from 'react-native';

export interface InfiniteScrollListProps extends ScrollViewProps {
  /** Asked for more whenever a scroll event finds the end nearer than `distanceFromEnd`. */
  onLoadMoreAsync: () => void;
  /** Threshold in layout units. */
  distanceFromEnd?: number;
  /** Measure along the horizontal axis instead. */
  horizontal?: boolean;
  /**
   * Whether more may come. While it is set and the content does not even fill the list (so it cannot scroll and
   * no scroll event can ask), the list asks for more each time its content or its own size changes.
   */
  mayHaveMore?: boolean;
}

const SCROLL_EVENT_MS = 200;

/** Content length + end inset − scroll offset − visible length, along the list's axis. */
export function distanceToEnd(event: Partial<NativeScrollEvent>, horizontal = false): number {
  const offset = event.contentOffset ?? { x: 0, y: 0 };
  const size = event.contentSize ?? { width: 0, height: 0 };
  const visible = event.layoutMeasurement ?? { width: 0, height: 0 };
  const inset = event.contentInset ?? { top: 0, left: 0, bottom: 0, right: 0 };
  return horizontal
    ? size.width + (inset.right ?? 0) - offset.x - visible.width
    : size.height + (inset.bottom ?? 0) - offset.y - visible.height;
}

/** A scroll list that asks for more as its end comes near. */
export function InfiniteScrollList({
  onLoadMoreAsync,
  distanceFromEnd = 10,
  horizontal = false,
  mayHaveMore = false,
  onScroll,
  onContentSizeChange,
  onLayout,
  ...rest
}: InfiniteScrollListProps) {
  const sizes = useRef({ content: -1, visible: -1 });

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    onScroll?.(event);
    if (distanceToEnd(event.nativeEvent, horizontal) < distanceFromEnd) onLoadMoreAsync();
  };

  const askWhenShort = () => {
    const { content, visible } = sizes.current;
    if (mayHaveMore && content >= 0 && visible > 0 && content - visible < distanceFromEnd) onLoadMoreAsync();
  };

  return (
    <ScrollView
      {...rest}
      horizontal={horizontal}
      automaticallyAdjustContentInsets={false}
      scrollEventThrottle={SCROLL_EVENT_MS}
      onScroll={scrolled}
      onContentSizeChange={(width, height) => {
        onContentSizeChange?.(width, height);
        sizes.current.content = horizontal ? width : height;
        askWhenShort();
      }}
      onLayout={(event) => {
        onLayout?.(event);
        const { width, height } = event.nativeEvent.layout;
        sizes.current.visible = horizontal ? width : height;
        askWhenShort();
      }}
    />
  );
}
