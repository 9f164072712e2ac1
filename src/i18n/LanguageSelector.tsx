import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { FONT_SIZE_NORMAL, theme } from '../ui/theme';
import { languageTranslator } from './languageTranslator';
import type { Language } from './translator';
import { Text } from '../ui/Text';

type LanguageButtonProps = {
  label: string;
  onPress: () => void;
  selected: boolean;
};

/**
 * One language choice; the selected one is drawn fully opaque and cannot be pressed. The three are one choice,
 * so each is a radio button, checked when selected.
 */
export function LanguageButton({ label, onPress, selected }: LanguageButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled: selected }}
      aria-checked={selected}
      disabled={selected}
      onPress={selected ? undefined : onPress}
      style={[styles.button, { opacity: selected ? 1 : 0.8 }]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </TouchableOpacity>
  );
}

const CHOICES: ReadonlyArray<{ label: string; code: Language }> = [
  { label: 'ENGLISH', code: 'en' },
  { label: 'සිංහල', code: 'si' },
  { label: 'தமிழ்', code: 'ta' },
];

export type LanguageSelectorProps = {
  /** Called with the chosen code before the language changes. */
  onSelect?: (language: Language) => void;
  /** Draw the whole app again in the new language at once (the profile screen sets it). */
  refreshApp?: boolean;
};

/** The language chooser: the request in all three languages and one button per language. */
export function LanguageSelector({ onSelect, refreshApp = false }: LanguageSelectorProps) {
  const [selected, setSelected] = useState<Language | false>(false);
  const pressed = useRef(false);

  useEffect(() => {
    let live = true;
    // Never fails: an unreadable store reads as no choice.
    void languageTranslator.getLanguage().then((stored) => {
      // A press before the stored choice arrives is the newer answer.
      if (live && !pressed.current) setSelected(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  const choose = (code: Language) => {
    if (code === selected) return;
    pressed.current = true;
    onSelect?.(code);
    languageTranslator.changeLanguage(code, refreshApp);
    setSelected(code);
  };

  return (
    <View style={styles.container}>
      <Text style={styles.request}>Select language</Text>
      <Text style={styles.request}>භාෂාව තෝරන්න</Text>
      <Text style={styles.request}>மொழியைத் தேர்ந்தெடுங்கள்</Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Select language">
        {CHOICES.map(({ label, code }) => (
          <LanguageButton key={code} label={label} selected={selected === code} onPress={() => choose(code)} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  request: { textAlign: 'center', fontSize: FONT_SIZE_NORMAL, color: theme.themeColor, marginVertical: 2 },
  row: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  button: {
    width: 100,
    height: 60,
    marginHorizontal: 5,
    backgroundColor: theme.themeColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: 'white', fontWeight: 'bold', textAlign: 'center' },
});
