import { useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { DrawerProps } from './Drawer';
import { closedOffset, startsClosingDrag } from './drawerGeometry';

export type { DrawerProps } from './Drawer';

const SLIDE_MS = 250;
/** A drag released after this share of the panel's width, or faster than this (units per ms), closes it. */
const CLOSE_SHARE = 0.3;
const CLOSE_SPEED = 0.5;

/**
 * On the web: the panel slides in from the left over the content with a CSS transition on its transform, so
 * the browser runs the slide and no script runs per frame. While it is open a clear layer over the content
 * takes taps (which close it) and horizontal drags that start in the right-hand half of the screen (which
 * drag it shut), before the content sees them. Closed, the panel is hidden from pointers, focus and screen
 * readers once it has slid out; its content is drawn from the first opening on.
 */
export function Drawer({
  open,
  onClose,
  swipeEnabled,
  drawerStyle,
  overlayAccessibilityLabel,
  renderDrawerContent,
  children,
}: DrawerProps) {
  const { width: screenWidth } = useWindowDimensions();
  const panelWidth = Number(StyleSheet.flatten(drawerStyle)?.width ?? screenWidth * 0.8);
  const [dragged, setDragged] = useState<number | null>(null);
  // The panel's content is drawn once the drawer first opens, and kept: each trip stage's content comes in a
  // drawer of its own, and a hidden menu (its pictures, the passenger's record) would cost every change of stage.
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  const state = useRef({ open, swipeEnabled, onClose, panelWidth, screenWidth });
  state.current = { open, swipeEnabled, onClose, panelWidth, screenWidth };

  const drag = useMemo(() => {
    const takes = (startX: number, dx: number, dy: number) => {
      const s = state.current;
      return s.open && s.swipeEnabled && startsClosingDrag(startX, s.screenWidth) && Math.abs(dx) > 10 && Math.abs(dx) > Math.abs(dy);
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => takes(g.moveX - g.dx, g.dx, g.dy),
      onPanResponderMove: (_e, g) => setDragged(Math.min(0, g.dx)),
      onPanResponderRelease: (_e, g) => {
        setDragged(null);
        if (-g.dx > state.current.panelWidth * CLOSE_SHARE || g.vx < -CLOSE_SPEED) state.current.onClose();
      },
      onPanResponderTerminate: () => setDragged(null),
      onPanResponderTerminationRequest: () => false,
    });
  }, []);

  const offset = dragged ?? (open ? 0 : closedOffset(panelWidth));
  const slide = {
    transform: [{ translateX: offset }],
    transitionProperty: 'transform, visibility',
    transitionDuration: dragged === null ? `${SLIDE_MS}ms` : '0ms',
    transitionTimingFunction: 'ease-out',
    // Visibility changes at the end of a slide out and at the start of a slide in.
    visibility: open ? 'visible' : 'hidden',
  } as object;

  return (
    <View style={styles.fill} {...drag.panHandlers}>
      <View style={styles.fill}>{children}</View>
      {open ? (
        <Pressable style={styles.overlay} onPress={onClose} accessibilityRole="button" accessibilityLabel={overlayAccessibilityLabel} />
      ) : null}
      <View style={[styles.panel, drawerStyle, slide]}>{opened ? renderDrawerContent() : null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent', zIndex: 1000 },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, zIndex: 1001 },
});
