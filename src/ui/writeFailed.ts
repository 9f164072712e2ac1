import { showAlert } from './alert';

/** What the passenger is told when a write they asked for does not reach the database: retrying is theirs. */
export const WRITE_FAILED = {
  cancel: 'Your trip could not be cancelled. Please try again.',
  complete: 'Your trip could not be completed. Please try again.',
  rating: 'Your rating could not be sent. Please try again.',
  backHome: 'Your trip request could not be removed. Please try again.',
  searchAgain: 'A new search could not be started. Please try again.',
  profile: 'Your profile could not be saved. Please try again.',
  share: 'Your trip could not be shared. Please try again.',
  stopSharing: 'Sharing could not be stopped. Please try again.',
  sos: 'Your SOS could not be sent. Please call the hotline.',
  paymentMethod: 'Your payment method could not be saved. Please try again.',
} as const;

/**
 * Waits for a write the passenger asked for and, when it fails, says so in an alert titled "Sorry", as a failed
 * booking does. Never fails itself, so callers need not catch it.
 */
export function tellIfFailed(write: Promise<unknown>, message: string): Promise<void> {
  return write.then(
    () => undefined,
    () => showAlert('Sorry', message),
  );
}
