import { useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { formatTimeDuration, round } from '../ui/formats';
import { useTranslator } from '../i18n';
import { Images } from '../Images';
import { BottomImage, commonStyles, FONT_SIZE_NORMAL, FONT_SIZE_SMALL, FONT_SIZE_TITLE, GradientButton, theme } from '../ui';
import { dealRequestActions } from '../data/tripRequest';
import { DriverCard } from './DriverCard';
import { figure } from './records';
import { type Deal, type DealRequest } from '../data/tripRequest';
import { Text } from '../ui/Text';
import { tellIfFailed, WRITE_FAILED } from '../ui/writeFailed';
import { FontAwesome } from '../ui/icons';

/** The lowest share of the panel's height kept clear for the footer (a percentage margin would go by the width). */
const FOOTER_SHARE = 0.3;

/** What the passenger pays in cash: the cash amount less the promo value, never below zero, two decimals. */
export function fareToPay(payments: Deal['payments'] | undefined, promoCodeValue: unknown): string {
  return Math.max(figure(payments?.Cash) - figure(promoCodeValue), 0).toFixed(2);
}

/** Five stars, all lit at first unless told otherwise; only whole stars can be chosen. */
export function StarRating({
  onChange = (stars: number) => console.log(`rating: ${stars}`),
  size = 60,
  initial = 5,
}: {
  onChange?: (stars: number) => void;
  size?: number;
  initial?: number;
}) {
  const { t } = useTranslator();
  const [stars, setStars] = useState(initial);
  // One choice of five: a group of radio buttons, the chosen number of stars checked.
  return (
    <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel={t('rate_your_driver')}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable
          key={n}
          accessibilityRole="radio"
          accessibilityLabel={`${n} star${n === 1 ? '' : 's'}`}
          accessibilityState={{ checked: n === stars }}
          aria-checked={n === stars}
          testID={`star-${n}`}
          onPress={() => {
            setStars(n);
            onChange(n);
          }}
        >
          <FontAwesome name={n <= stars ? 'star' : 'star-o'} size={size} color={theme.orange} />
        </Pressable>
      ))}
    </View>
  );
}

export interface TripFinishedPanelProps {
  dealRequest?: DealRequest;
  deal: Deal;
  passengerId: string;
  payments?: Deal['payments'];
}

/** The end of the trip: what to pay, the trip's figures, the driver and a rating; "Complete" ends it. */
export function TripFinishedPanel({ deal, passengerId, payments }: TripFinishedPanelProps) {
  const { t } = useTranslator();
  const [rating, setRating] = useState(5);
  const promoCodeValue = figure(deal.promoCodeValue);
  // Both writes start at once, neither waiting for the other; each failure is told (the panel then stays, and
  // "Complete" can be pressed again).
  const complete = () => {
    void tellIfFailed(dealRequestActions.clean(passengerId), WRITE_FAILED.complete);
    if (deal.driverId) {
      const entry = { driverId: deal.driverId, rate: rating, passengerId, tripId: deal.tripId ?? null };
      void tellIfFailed(dealRequestActions.rateDriver(entry), WRITE_FAILED.rating);
    }
  };
  const height = Dimensions.get('window').height;
  return (
    <View style={styles.panel} testID="trip-finished-panel">
      <BottomImage source={Images.arts.trip_finished} height={height * 0.37} width="140%" style={styles.picture} />
      <ScrollView contentContainerStyle={styles.column} style={[styles.scroll, { marginBottom: height * FOOTER_SHARE }]}>
        <Text style={[commonStyles.title, styles.title]}>{t('trip_finished')}</Text>
        <Text style={styles.caption}>Your fare</Text>
        <Text style={styles.fare} testID="fare-to-pay">{`Rs. ${fareToPay(payments ?? deal.payments, deal.promoCodeValue)}`}</Text>
        <View style={styles.figures}>
          <View style={styles.figure}>
            <Text style={styles.caption}>{t('distance')}</Text>
            <Text style={styles.value}>{`${round(figure(deal.distance), 2)} km`}</Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.caption}>{t('waiting_time')}</Text>
            <Text style={styles.value}>{formatTimeDuration(figure(deal.waitingTime))}</Text>
          </View>
          {promoCodeValue !== 0 ? (
            <View style={styles.figure}>
              <Text style={styles.caption}>{t('promo_code')}</Text>
              <Text style={[styles.value, styles.green]}>{`Rs. ${deal.promoCodeValue}`}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.rateText}>{t('rate_your_driver')}</Text>
        <DriverCard driver={deal.driver} showVehicleNumber={false} />
        <StarRating onChange={setRating} />
        <View style={styles.addresses}>
          <Text style={styles.caption}>{t('pickup_location')}</Text>
          <Text style={[styles.address, { color: theme.pickupColor }]}>{deal.origin?.address ?? ''}</Text>
          {deal.destination ? (
            <>
              <Text style={[styles.caption, styles.lower]}>{t('destination')}</Text>
              <Text style={[styles.address, { color: theme.dropColor }]}>{deal.destination.address ?? ''}</Text>
            </>
          ) : null}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <GradientButton text={t('complete')} onPress={complete} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#fff' },
  picture: { bottom: 80, opacity: 0.2 },
  scroll: { marginTop: 30 },
  column: { alignItems: 'center', paddingBottom: 20 },
  title: { marginBottom: 20 },
  // Dark enough to read on white (contrast above 4.5:1).
  caption: { color: '#666666', fontSize: FONT_SIZE_SMALL, textAlign: 'center' },
  fare: { color: '#000', fontSize: FONT_SIZE_TITLE },
  figures: { flexDirection: 'row', width: '100%', marginVertical: 12 },
  figure: { flex: 1, alignItems: 'center' },
  value: { color: '#000', fontSize: FONT_SIZE_NORMAL },
  green: { color: 'green' },
  rateText: { marginVertical: 8 },
  stars: { flexDirection: 'row', justifyContent: 'center', width: '100%', marginVertical: 10 },
  addresses: { alignItems: 'center', marginTop: 10 },
  address: { fontSize: FONT_SIZE_SMALL },
  lower: { marginTop: 20 },
  footer: { position: 'absolute', bottom: 0, left: 0, right: 0, padding: 10, backgroundColor: 'rgba(255,255,255,0.5)', zIndex: 10 },
});
