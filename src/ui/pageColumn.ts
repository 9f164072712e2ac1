// On the phone the app fills the screen; the web's centred column is in pageColumn.web.ts.
export const PAGE_COLUMN_WIDTH = Infinity;

export function fitPageColumn(): void {}
