import { render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { Drawer } from './Drawer';
import { closedOffset, startsClosingDrag } from './drawerGeometry';

// What the phone's drawer asks of the drawer layout; the layout's own sliding and gestures are the library's.
let layout: ComponentProps<typeof import('react-native-drawer-layout').Drawer>;
jest.mock('react-native-drawer-layout', () => ({
  Drawer: (props: typeof layout) => {
    layout = props;
    return props.children;
  },
}));

const SCREEN = 400;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 400, height: 800, scale: 1, fontScale: 1 }),
}));

const PANEL = SCREEN * 0.6;
function showDrawer(open: boolean) {
  render(
    <Drawer
      open={open}
      onOpen={() => {}}
      onClose={() => {}}
      swipeEnabled={open}
      drawerStyle={{ width: PANEL }}
      overlayAccessibilityLabel="Close menu"
      renderDrawerContent={() => <Text>menu</Text>}
    >
      <Text>content</Text>
    </Drawer>,
  );
}

/** Whether a touch at `x` falls in a hit area measured from the right edge of a screen `width` wide. */
const inArea = (area: { right: number; width: number }, x: number, width: number) =>
  x >= width - area.right - area.width && x <= width - area.right;

describe("the phone's drawer", () => {
  it.each([0, 120, 199, 200, 201, 300, 399])('a drag starting at %p closes it exactly when it would on the web', (x) => {
    showDrawer(true);
    const pan = layout.configureGestureHandler!(Gesture.Pan());
    const area = pan.config.hitSlop as { right: number; width: number };
    expect(inArea(area, x, SCREEN)).toBe(startsClosingDrag(x, SCREEN));
  });

  it.each([
    [false, closedOffset(PANEL)],
    [true, 0],
  ])('open %p: the panel rests at %p', (open, left) => {
    showDrawer(open);
    const style = StyleSheet.flatten(layout.drawerStyle);
    // The layout moves the closed panel by its width; what the style adds comes on top.
    const slid = open ? 0 : -Number(style?.width);
    expect(slid + Number(style?.marginLeft ?? 0)).toBe(left);
    expect(style?.width).toBe(PANEL);
  });
});
