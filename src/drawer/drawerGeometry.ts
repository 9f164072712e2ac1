/** How far beyond the left edge the closed panel rests, fully hidden (its shadow too). */
export const CLOSED_MARGIN = 3;

/** Where the closed panel rests: its whole width and the margin beyond the left edge. */
export function closedOffset(panelWidth: number): number {
  return -(panelWidth + CLOSED_MARGIN);
}

/** A drag that closes the open drawer starts in the right-hand half of the screen. */
export function startsClosingDrag(startX: number, screenWidth: number): boolean {
  return startX >= screenWidth / 2;
}

/** The same half as a gesture's hit area: measured from the right edge of the screen, half its width. */
export function closingDragArea(screenWidth: number): { right: number; width: number } {
  return { right: 0, width: screenWidth / 2 };
}
