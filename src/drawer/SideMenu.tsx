import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import { showAlert } from '../ui/alert';
import { router } from '../navigation';
import type { SceneKey } from '../navigation';
import { authActions } from '../auth/authActions';
import { forgetTrip } from '../data/lastTrip';
import { valueOr } from '../data/dataSource';
import { usePassenger } from '../data/passenger';
import { useUid } from '../data/signIn';
import { formatPhoneNumber } from '../ui/formats';
import { useTranslator, type TextKey } from '../i18n';
import { Images } from '../Images';
import { FONT_SIZE_NORMAL, FONT_SIZE_SMALL, LoadingOverlay, theme } from '../ui';
import { Entypo, Feather, FontAwesome, Ionicons, MaterialCommunityIcons, MaterialIcons, Octicons } from '../ui/icons';
import { Drawer } from './Drawer';
import { Text } from '../ui/Text';

/** Share of the screen width that stays uncovered on the right while the menu is open. */
const UNCOVERED = 0.4;

type Entry = {
  key: TextKey;
  icon: ReactNode;
  /** The scene the entry opens on top of home (the drawer stays open beneath it). */
  scene?: SceneKey;
};

const ICON = { size: 24, color: theme.menuIconColor };

const ENTRIES: Entry[] = [
  { key: 'home', icon: <Ionicons name="home" {...ICON} /> },
  { key: 'trip_history', icon: <MaterialCommunityIcons name="history" {...ICON} />, scene: 'triphistory' },
  { key: 'scheduled_rides', icon: <MaterialCommunityIcons name="calendar-clock" {...ICON} />, scene: 'scheduledrides' },
  { key: 'favourite_places', icon: <Feather name="map-pin" {...ICON} size={22} />, scene: 'favouriteplaces' },
  { key: 'promotions', icon: <FontAwesome name="gift" {...ICON} />, scene: 'promocodes' },
  { key: 'customer_feedback', icon: <MaterialIcons name="feedback" {...ICON} />, scene: 'feedback' },
  { key: 'trusted_contacts', icon: <Ionicons name="shield-checkmark" {...ICON} />, scene: 'trustedcontacts' },
  { key: 'get_support', icon: <Ionicons name="call" {...ICON} />, scene: 'customerhotline' },
  { key: 'about_us', icon: <MaterialIcons name="local-taxi" {...ICON} />, scene: 'about' },
  { key: 'logout', icon: <Entypo name="log-out" {...ICON} /> },
];

export interface SideMenuProps {
  /** Whether the menu button is drawn over the content. */
  showIcon?: boolean;
  children?: ReactNode;
}

/**
 * The drawer around home's content: a menu button over the top-left corner, and a panel that slides in from the
 * left over the content with the passenger's header, one entry per passenger screen, and sign-out.
 */
export function SideMenu({ showIcon = true, children }: SideMenuProps) {
  const [open, setOpen] = useState(false);
  const { width } = useWindowDimensions();
  const close = useCallback(() => setOpen(false), []);

  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={close}
      // Only the closing drag: the menu opens by its button.
      swipeEnabled={open}
      drawerStyle={[styles.panel, open && styles.panelShadow, { width: width * (1 - UNCOVERED) }]}
      overlayAccessibilityLabel="Close menu"
      renderDrawerContent={() => <MenuPanel close={close} />}
    >
      <View style={styles.fill}>
        {children}
        {showIcon ? (
          <TouchableOpacity
            style={styles.menuButton}
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Open menu"
          >
            <Octicons name="three-bars" size={30} color={theme.themeColor} />
          </TouchableOpacity>
        ) : null}
      </View>
    </Drawer>
  );
}

/** The panel's content; `close` closes the drawer if it is open. */
export function MenuPanel({ close }: { close: () => void }) {
  const { t } = useTranslator();
  const [signingOut, setSigningOut] = useState(false);
  const busy = useRef(false);

  const signOut = () => {
    if (busy.current) return;
    busy.current = true;
    setSigningOut(true);
    authActions
      .signOut()
      .then(() => {
        forgetTrip();
        router.open('login');
      })
      .catch(() => showAlert('error signing out!', '', [{ text: 'OK' }]))
      .finally(() => {
        busy.current = false;
        setSigningOut(false);
      });
  };

  const press = (entry: Entry) => {
    if (entry.key === 'home') {
      close();
      if (router.current() !== 'home') router.open('home', { type: 'replace' });
    } else if (entry.key === 'logout') {
      signOut();
    } else if (entry.scene) {
      router.open(entry.scene);
    }
  };

  return (
    <View style={styles.fill} testID="side-menu">
      {signingOut ? <LoadingOverlay /> : null}
      <ScrollView style={styles.panelBody}>
        <MenuHeader />
        {ENTRIES.map((entry) => (
          <TouchableOpacity
            key={entry.key}
            style={styles.entry}
            onPress={() => press(entry)}
            accessibilityRole="button"
            // The icon is a font glyph: without a label, screen readers read it as part of the entry's name.
            accessibilityLabel={t(entry.key)}
          >
            <View style={styles.entryIcon}>{entry.icon}</View>
            <Text style={styles.entryText}>{t(entry.key)}</Text>
          </TouchableOpacity>
        ))}
        {/* A tap below the entries closes the menu too; screen readers have the overlay's "Close menu" for it. */}
        <TouchableOpacity style={styles.blank} onPress={close} accessible={false} />
      </ScrollView>
    </View>
  );
}

/** The passenger's name and number over the header pictures; pressing them opens the profile. */
function MenuHeader() {
  const { t } = useTranslator();
  const record = valueOr(usePassenger(useUid()), null);
  return (
    <View style={styles.header}>
      <Image source={Images.backgrounds.gradient} resizeMode="stretch" style={styles.gradient} />
      <Image source={Images.arts.faces} resizeMode="contain" style={styles.faces} />
      {record && Object.keys(record).length > 0 ? (
        <TouchableOpacity style={styles.who} onPress={() => router.open('profile')} accessibilityRole="button">
          <Text style={styles.name}>{typeof record.name === 'string' ? record.name : ''}</Text>
          <Text style={styles.phone}>{formatPhoneNumber(record.phoneNumber)}</Text>
          <View style={styles.profileRow}>
            <Text style={styles.profileText}>{t('profile')}</Text>
            <Entypo name="edit" size={18} color="grey" />
          </View>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { backgroundColor: 'white' },
  // Only while open: the closed panel waits just off the left edge, and its shadow would fall on the screen.
  panelShadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.8,
    shadowRadius: 30,
    elevation: 30,
  },
  panelBody: { flex: 1, backgroundColor: 'white' },
  menuButton: {
    position: 'absolute',
    top: 6,
    left: 6,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
    elevation: 100,
  },
  header: { height: 160, justifyContent: 'flex-end', overflow: 'hidden' },
  gradient: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  faces: { position: 'absolute', right: 0, bottom: 0, width: '50%', height: '90%', opacity: 0.2 },
  who: { padding: 16 },
  name: { fontWeight: 'bold', fontSize: FONT_SIZE_NORMAL, color: 'rgb(247, 196, 255)' },
  phone: { fontSize: FONT_SIZE_NORMAL, color: theme.orange, marginTop: 4 },
  profileRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  profileText: { color: 'grey', fontSize: FONT_SIZE_SMALL, marginRight: 6 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: 'rgba(0,0,0,0.1)',
    marginTop: -1,
  },
  entryIcon: { width: 32, alignItems: 'center', marginRight: 12 },
  entryText: { color: theme.themeColor, fontSize: FONT_SIZE_SMALL },
  blank: { width: '100%', height: 50 },
});
