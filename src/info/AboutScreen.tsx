/*
 * Draws a fixed page of text about the service together with a picture, and the app's version in a
 * corner. Nothing is fetched and no state is kept: the texts are written in place, and the version
 * is read from the device module at each draw. The text sits in a scrolling box, so it can be
 * longer than the window.
 */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Images } from '../Images';
import { passenger_service } from '../device/passenger_service';
import { BottomImage } from '../ui';
import { Text } from '../ui/Text';

export const CONTACT_EMAIL = 'hello@zuvani.lk';

/** Who runs Zuvani, over the about picture; the app's version at the bottom right. */
export function AboutScreen() {
  // The hook draws the screen again when the window changes size, for example on rotation, so the
  // picture's size follows: a window 800 high gives a picture height of 320.
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.screen} testID="scene-about">
      <BottomImage source={Images.arts.about} height={height * 0.4} width={width} />
      <ScrollView style={styles.box} contentContainerStyle={styles.content}>
        <Text style={styles.opening}>
          {'\n'}Thank you for downloading the Zuvani app. We wish you an enjoyable ride with Zuvani!{'\n'}
        </Text>
        <Text style={styles.paragraph}>
          {'\n'}Zuvani is a ride-hailing and ride-sharing service in Sri Lanka, run by Zuvani Mobility (Private) Limited since 2017.
          Passengers choose between tuks, nano cars, mini cars, cars and vans, and the three-wheeler &quot;tuk&quot; is the most used of
          them. Zuvani serves Colombo, Kandy, Galle, Negombo, Kurunegala and Jaffna, and is one of the fastest-growing ride-hailing services
          in the country.{'\n'}
        </Text>
        <Text style={styles.hear}>We&apos;d like to hear from you.</Text>
        <Text style={styles.email}>{CONTACT_EMAIL}</Text>
      </ScrollView>
      <Text style={styles.version} testID="about-version">{` ${passenger_service.appVersion} `}</Text>
    </View>
  );
}

/**
 * `version` is positioned absolutely, so it takes no room from the box and stays in its corner
 * while the text scrolls. The box's white is partly transparent, which lets whatever lies behind
 * it show through.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  box: { flex: 1, margin: 16, backgroundColor: 'rgba(255,255,255,0.45)' },
  content: { alignItems: 'center', padding: 16 },
  opening: { fontWeight: 'bold', fontSize: 18, textAlign: 'center', color: 'black' },
  paragraph: { fontSize: 16, textAlign: 'center', color: '#222', lineHeight: 22 },
  hear: { fontSize: 16, textAlign: 'center', color: 'black', marginTop: 8 },
  email: { fontSize: 16, textAlign: 'center', color: 'blue', marginTop: 4 },
  version: { position: 'absolute', right: 8, bottom: 8, color: '#444', fontSize: 14 },
});
