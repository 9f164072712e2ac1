import { Dimensions } from 'react-native';

// In a window wider than a phone's (600 px and more), the app stands in a centred column 480 px wide rather than
// stretching edge to edge: its scenes, bars, panels, menu and map are laid out for a phone's width. The column is
// the page's root element, and the window's width that the scenes read (Dimensions, useWindowDimensions) is the
// column's, so that what they size by it (the side menu, pictures) fits in the column too.

export const PAGE_COLUMN_WIDTH = 480;
const WIDE_WINDOW = 600;

const CSS = `
@media (min-width: ${WIDE_WINDOW}px) {
  html, body { background-color: #e9e4ef; }
  #root { width: 100%; max-width: ${PAGE_COLUMN_WIDTH}px; margin-left: auto; margin-right: auto; box-shadow: 0 0 24px rgba(0, 0, 0, 0.18); }
}`;

type Size = { width: number; height: number; scale: number; fontScale: number };

const fitted = new WeakMap<Size, Size>();

/** A size as the column gives it: the column's width in a wide window, else the size itself. */
function inColumn(size: Size): Size {
  if (typeof window === 'undefined' || window.innerWidth < WIDE_WINDOW || size.width <= PAGE_COLUMN_WIDTH) return size;
  let column = fitted.get(size);
  if (!column) {
    column = { ...size, width: PAGE_COLUMN_WIDTH };
    fitted.set(size, column);
  }
  return column;
}

let fitting = false;

/** Puts the app in the centred column of a wide window; called once, before the first scene. */
export function fitPageColumn(): void {
  if (fitting || typeof document === 'undefined') return;
  fitting = true;
  const style = document.createElement('style');
  style.setAttribute('data-zuvani-column', '');
  style.textContent = CSS;
  document.head.appendChild(style);

  const get = Dimensions.get.bind(Dimensions);
  Dimensions.get = (dimension: 'window' | 'screen') => inColumn(get(dimension) as Size);
  const listen = Dimensions.addEventListener.bind(Dimensions);
  Dimensions.addEventListener = (type, handler) =>
    listen(type, (sizes: { window: Size; screen: Size }) => handler({ window: inColumn(sizes.window), screen: inColumn(sizes.screen) }));
}
