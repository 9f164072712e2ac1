import { StyleSheet, View } from 'react-native';

import { AuthGate } from '../auth/AuthGate';
import { RegistrationForm } from '../auth/RegistrationForm';
import { SideMenu } from '../menu/SideMenu';

/** The main scene: the signed-in passenger's current trip, inside the side menu. */
export function HomeScreen() {
  return (
    <View style={styles.screen} testID="scene-home">
      <AuthGate>{(user) => (user.uid ? <HomeContent uid={user.uid} /> : null)}</AuthGate>
    </View>
  );
}

/** What home shows for the signed-in passenger. */
function HomeContent({ uid }: { uid: string }) {
  const content = <View style={styles.screen} />;
  return (
    <>
      <SideMenu>{content}</SideMenu>
      <RegistrationForm uid={uid} />
    </>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' } });
