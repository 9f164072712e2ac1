import { useCallback, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Drawer as DrawerLayout } from 'react-native-drawer-layout';
import { GestureHandlerRootView, type PanGesture } from 'react-native-gesture-handler';

import { CLOSED_MARGIN, closingDragArea } from './drawerGeometry';

/** What the side menu asks of its drawer, the same on the phone and on the web. */
export interface DrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** Whether a drag may close the open drawer. */
  swipeEnabled: boolean;
  /** The panel's look; its `width` is how far it reaches in from the left edge. */
  drawerStyle: StyleProp<ViewStyle>;
  overlayAccessibilityLabel: string;
  renderDrawerContent: () => ReactNode;
  children: ReactNode;
}

/**
 * On the phone: the drawer layout on native gestures and native-driven animation. The panel slides in from
 * the left over the content; a tap on the uncovered content closes it, and so does a horizontal drag that starts
 * in the right-hand half of the screen (the gesture takes it before the content does). Closed, the panel rests
 * just beyond the left edge.
 */
export function Drawer({ children, open, drawerStyle, ...props }: DrawerProps) {
  const { width } = useWindowDimensions();
  const onlyFromTheRightHalf = useCallback((pan: PanGesture) => pan.hitSlop(closingDragArea(width)), [width]);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <DrawerLayout
        {...props}
        open={open}
        drawerType="front"
        drawerPosition="left"
        overlayStyle={styles.overlay}
        drawerStyle={[drawerStyle, open ? null : styles.closed]}
        configureGestureHandler={onlyFromTheRightHalf}
      >
        {children}
      </DrawerLayout>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { backgroundColor: 'transparent' },
  // The layout slides the closed panel by its own width; the margin takes it the rest of the way.
  closed: { marginLeft: -CLOSED_MARGIN },
});
