import { Share } from 'react-native';

/** On the phone: the system share sheet with the message and the link. */
export async function shareOut(link: string, message: string): Promise<void> {
  await Share.share({ message: `${message} ${link}`, url: link });
}

/** The phone has the share sheet for this; no copy button. */
export const copyLink: ((link: string) => Promise<void>) | null = null;
