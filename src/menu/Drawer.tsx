import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Drawer as DrawerLayout } from 'react-native-drawer-layout';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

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
 * the left over the content; a tap on the uncovered content or a drag closes it.
 */
export function Drawer({ children, ...props }: DrawerProps) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <DrawerLayout {...props} drawerType="front" drawerPosition="left" overlayStyle={styles.overlay}>
        {children}
      </DrawerLayout>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { backgroundColor: 'transparent' },
});
