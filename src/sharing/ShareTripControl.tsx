import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getSettings } from '../data/settings';
import type { Deal, DealRequest } from '../data/tripRequest';
import { sharedTripWrites } from '../data/sharedTrips';
import { useTranslator } from '../i18n';
import { FONT_SIZE_SMALL, GradientButton, theme } from '../ui';
import { Text } from '../ui/Text';
import { showAlert } from '../ui/alert';
import { WRITE_FAILED } from '../ui/writeFailed';
import { activeShares, useActiveShare } from './activeShares';
import { randomBytes } from './randomBytes';
import { buildShare, newShareToken, shareLink } from './shareRecord';
import { copyLink, shareOut } from './shareOut';

function webAppUrl(): string {
  try {
    return getSettings().webAppUrl;
  } catch {
    return '';
  }
}

/**
 * "Share trip" on the en-route and on-trip panels: makes a share of the trip under a new random token, hands the
 * link to the share sheet (or the browser's share dialog) and shows it with a copy button; "Stop sharing" removes
 * the share. Nothing shows when the build has no web address or the trip has no number yet.
 */
export function ShareTripControl({ passengerId, dealRequest, deal }: { passengerId: string; dealRequest: DealRequest; deal: Deal }) {
  const { t } = useTranslator();
  const tripId = dealRequest.tripId;
  const token = useActiveShare(passengerId, tripId);
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  const base = webAppUrl();
  const share = buildShare(passengerId, dealRequest, deal);
  if (!base || tripId === undefined || (!share && !token)) return null;

  const start = async () => {
    if (!share) return;
    setBusy(true);
    const made = newShareToken(randomBytes);
    try {
      await sharedTripWrites.create(made, share);
    } catch (error) {
      console.log('The trip could not be shared', error);
      showAlert('Sorry', WRITE_FAILED.share);
      return;
    } finally {
      setBusy(false);
    }
    activeShares.set(passengerId, tripId, made);
    try {
      await shareOut(shareLink(base, made), t('share_trip_message'));
    } catch (error) {
      // A share sheet that closed without sharing, or none on this device: the link still shows to copy.
      console.log('The link was not handed on', error);
    }
  };

  const stop = async () => {
    if (!token) return;
    setBusy(true);
    try {
      await sharedTripWrites.remove(token);
      activeShares.set(passengerId, tripId, null);
      setCopied(false);
    } catch (error) {
      console.log('Sharing could not be stopped', error);
      showAlert('Sorry', WRITE_FAILED.stopSharing);
    } finally {
      setBusy(false);
    }
  };

  if (!token) {
    return <GradientButton text={t('share_trip')} onPress={() => void start()} disabled={busy} style={styles.button} testID="share-trip" />;
  }
  const link = shareLink(base, token);
  const copy = copyLink;
  return (
    <View style={styles.shared}>
      <Text style={styles.link} selectable testID="share-trip-link">
        {link}
      </Text>
      <View style={styles.row}>
        {copy ? (
          <Pressable
            accessibilityRole="button"
            onPress={() =>
              void copy(link).then(
                () => setCopied(true),
                // Not copied: the button says so by not changing.
                () => setCopied(false),
              )
            }
            style={styles.copy}
            testID="share-trip-copy"
          >
            <Text style={styles.copyText}>{copied ? t('link_copied') : t('copy_link')}</Text>
          </Pressable>
        ) : null}
        <GradientButton text={t('stop_sharing')} onPress={() => void stop()} disabled={busy} style={styles.button} testID="stop-sharing" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: 160, height: 44, marginTop: 8 },
  // Over the map on the en-route panel: a light card keeps the link readable.
  shared: { alignItems: 'center', marginTop: 8, padding: 6, borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.92)' },
  link: { fontSize: FONT_SIZE_SMALL, color: '#000', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  copy: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12, marginTop: 8 },
  copyText: { color: theme.themeColor, fontSize: FONT_SIZE_SMALL },
});
