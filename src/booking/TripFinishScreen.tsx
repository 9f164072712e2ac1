/*
 * Shows a closing summary of a trip from the route's parameters and lets the passenger rate the
 * driver before leaving. The displayed figures come from those parameters, not from the stored
 * request; the signed-in uid matters just for the writes. Parameters may be numbers, text or
 * missing, so the amount, the promo check and the distance go through one parser before any
 * arithmetic or formatting. A star press is held in local state until OK, which ends the request,
 * then sends the rating if there is one, then opens home.
 */
import { useState } from 'react';
import { Dimensions, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { router, type SceneParams, type SceneProps } from '../navigation';
import { useUid } from '../data/signIn';
import { Images } from '../Images';
import { theme } from '../ui';
import { dealRequestActions } from '../data/tripRequest';
import { StarRating } from './TripFinishedPanel';
import { Text } from '../ui/Text';
import { tellIfFailed, WRITE_FAILED } from '../ui/writeFailed';

/** The trip's figures and texts as its caller passed them (read where they came in: figures as text). */
export type TripFinishParams = SceneParams<'tripfinish'>;

/** A figure given as a number or as text; anything that is not a number counts as absent. */
const num = (value: unknown) => {
  // Number(null) and Number('') are both 0, so without this check a missing figure would show as a
  // real zero.
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  // Text such as 'abc' parses to NaN and 'Infinity' to an infinite value; both become undefined,
  // so NaN never reaches the screen.
  return Number.isFinite(n) ? n : undefined;
};
/**
 * 'Fort, Colombo' gives 'Fort'; an address without a comma is returned whole, and a missing one
 * gives an empty string.
 */
const upToComma = (address?: string) => (address ? address.split(',')[0] : '');

/** The amount to pay: the fare less the promo value, 0 when the promo covers it; nothing without a fare. */
export function finishAmount(fare: unknown, promoCodeValue: unknown): string {
  const f = num(fare);
  const p = num(promoCodeValue);
  // A promo of 0 counts as no promo and falls through to the plain fare. Fare '500' with promo
  // '100' gives '400'; a promo of 500 or more on that fare gives '0', because the comparison is
  // strict.
  if (p !== undefined && p !== 0) return f !== undefined && p < f ? String(f - p) : '0';
  return f === undefined ? '' : String(f);
}

/** A trip's summary with the values its caller passes; " OK " ends the request and goes home. */
export function TripFinishScreen({ route }: SceneProps<'tripfinish'>) {
  // Opened without parameters, the screen still draws: the fields are undefined and the texts
  // below fall back to blanks.
  const params: TripFinishParams = route?.params ?? {};
  const uid = useUid();
  // Undefined means no star has been pressed, which keeps an unrated trip from being sent as a
  // rating. It goes with initial={0} on the stars below, which start unlit here instead of at the
  // default five.
  const [rateValue, setRateValue] = useState<number | undefined>(undefined);
  // Parsed up front because toFixed exists on numbers, not on text: '12.5' is drawn as '12.50',
  // and an unreadable distance leaves the figure blank.
  const distance = num(params.distance);
  // The writes run one after the other: the rating waits for the clean to settle, and home waits
  // for both, so a slow write keeps this screen open. Without a uid there is no request to clean
  // and that step is skipped.
  const ok = async () => {
    // Each write that fails is told; home opens either way.
    if (uid) await tellIfFailed(dealRequestActions.clean(uid), WRITE_FAILED.complete);
    // Both a pressed star and a driver id are needed; OK without a rating goes straight on to
    // home.
    if (rateValue !== undefined && params.driverId) {
      // This entry carries no trip id, so tripId is an explicit null, the same value the finished
      // panel sends when its deal has none.
      const entry = { driverId: params.driverId, rate: rateValue, passengerId: uid ?? '', tripId: null };
      await tellIfFailed(dealRequestActions.rateDriver(entry), WRITE_FAILED.rating);
    }
    router.open('home', { type: 'reset' });
  };
  // The promo row depends on the parsed value, so it is hidden for a missing, unreadable or zero
  // promo, while the text shown is the parameter as passed. The rate after the first km appears
  // just when the fixed rate was passed too; a variable rate alone is left blank.
  return (
    <ScrollView style={styles.page} testID="scene-tripfinish">
      <View style={[styles.band, { height: Dimensions.get('window').height * 0.16 }]}>
        <Image source={Images.zuvani_finish} resizeMode="contain" style={styles.logo} />
        <Text style={styles.greeting}>Hi... Thank you for using Zuvani</Text>
      </View>
      <Text style={styles.total}> TOTAL FARE </Text>
      <View style={styles.details}>
        <View style={styles.rateRow}>
          <Text style={styles.rateLabel}>Rate Driver:</Text>
          <StarRating size={25} initial={0} onChange={setRateValue} />
        </View>
        <Text style={styles.amount}>{`Rs. ${finishAmount(params.fare, params.promoCodeValue)}`}</Text>
        {num(params.promoCodeValue) ? <Text style={styles.white}>{`PROMO CODE VALUE : ${params.promoCodeValue}`}</Text> : null}
        <Text style={styles.white}>{`TOTAL DISTANCE : ${distance === undefined ? '' : distance.toFixed(2)} km`}</Text>
        <Text style={styles.white}>{`WAITING TIME : ${params.waitingTime ?? ''} minutes`}</Text>
        <Text style={styles.white}>{`TRIP TIME : ${params.duration ?? ''}`}</Text>
        <View style={styles.boxes}>
          <View style={styles.box}>
            <Text style={styles.boxTitle}>Ride Details</Text>
            <Text>
              <Text style={{ color: theme.pickupColor }}>● </Text>
              {upToComma(params.originAddress)}
            </Text>
            <Text>
              <Text style={{ color: theme.dropColor }}>● </Text>
              {upToComma(params.destinationAddress)}
            </Text>
            <View style={styles.innerBox}>
              <Text style={styles.boxTitle}>Driver</Text>
              <Text>{params.driver ?? ''}</Text>
            </View>
          </View>
          <View style={styles.box}>
            <Text style={styles.boxTitle}>Fare Breakdown</Text>
            <Text>{`Rs. ${params.rateFixed ?? ''} for 1st Km`}</Text>
            <Text>{`Rs. ${params.rateFixed === undefined ? '' : (params.rateVariable ?? '')} after 1st km`}</Text>
          </View>
        </View>
        <Text style={styles.thanks}>Thank You. Until next time</Text>
      </View>
      <Pressable style={styles.ok} onPress={() => void ok()} accessibilityRole="button">
        <Text style={styles.okText}> OK </Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The logo's percentages resolve against the band, so they rely on the explicit height the band
 * gets inline from the window.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  band: { backgroundColor: theme.themeColor, alignItems: 'center', justifyContent: 'center' },
  logo: { height: '60%', width: '60%' },
  greeting: { fontWeight: 'bold', fontSize: 15, color: '#fff' },
  total: { color: '#000', fontSize: 20, textAlign: 'center', marginVertical: 10 },
  details: { backgroundColor: theme.themeColor, padding: 12 },
  rateRow: { flexDirection: 'row', alignItems: 'center' },
  rateLabel: { fontWeight: 'bold', fontSize: 17, color: '#fff', marginRight: 8 },
  amount: { fontWeight: 'bold', fontSize: 25, color: '#fff', marginVertical: 8 },
  white: { color: '#fff', marginVertical: 2 },
  boxes: { flexDirection: 'row', marginVertical: 10 },
  box: { flex: 1, backgroundColor: '#fff', borderRadius: 6, padding: 8, marginHorizontal: 4 },
  innerBox: { marginTop: 8 },
  boxTitle: { fontWeight: 'bold' },
  thanks: { fontSize: 18, color: '#fff', textAlign: 'center' },
  ok: {
    backgroundColor: theme.themeColor,
    alignSelf: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
    marginVertical: 16,
    borderRadius: 4,
  },
  okText: { color: '#fff', fontSize: 20 },
});
