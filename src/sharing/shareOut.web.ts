type SharingNavigator = Navigator & { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> };

/** On the web: the browser's share dialog where it has one; the link shows in the panel either way. */
export async function shareOut(link: string, message: string): Promise<void> {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as SharingNavigator);
  if (typeof nav?.share !== 'function') return;
  try {
    await nav.share({ title: 'Zuvani', text: message, url: link });
  } catch {
    // Closed by the passenger, or refused without a gesture: the link is on show to copy.
  }
}

/** Copies the link to the clipboard. */
export const copyLink: ((link: string) => Promise<void>) | null = async (link) => {
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('No clipboard');
  await navigator.clipboard.writeText(link);
};
