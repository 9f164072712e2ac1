/*
 * Draws a card form whose fields write into one CardDetails object, which the Add button checks
 * against the current date. The month takes a longer way: its field shows a text of its own, and
 * the object receives that text only when it passes as a month. Otherwise an alert opens, and its
 * OK empties the stored month. What the field shows and what Add checks can therefore differ.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View, type TextInputProps } from 'react-native';

import { showAlert } from '../ui/alert';
import { router } from '../navigation';
import { theme } from '../ui';
import { cardDetailsValid, EMPTY_CARD, isMonth, type CardDetails } from './cardDetails';
import { Text, TextInput } from '../ui/Text';
import { Entypo } from '../ui/icons';

/**
 * A bank card form with field checks. What is typed lives only in this screen's state while it is open: it is
 * never stored, sent or logged, and the fields ask the browser not to remember it.
 */
export function CardDetailsScreen() {
  const [card, setCard] = useState<CardDetails>(EMPTY_CARD);
  // What the month field shows; `card.month` takes it only when it is a month.
  const [monthText, setMonthText] = useState('');
  // Builds the change handler for one field, so put('cvv') replaces only cvv. The updater form
  // starts from the latest state, so changes to two fields before a render do not overwrite each
  // other.
  const put = (field: keyof CardDetails) => (text: string) => setCard((c) => ({ ...c, [field]: text }));

  // Typing 1 and then 13 shows 13 but leaves month at '1' until the alert is answered, after which
  // it is ''. An emptied field is no month either and raises the same alert.
  const changeMonth = (text: string) => {
    setMonthText(text);
    if (isMonth(text)) {
      setCard((c) => ({ ...c, month: text }));
      return;
    }
    // The clearing sits in the OK handler, not beside the alert, so the last accepted month counts
    // until the passenger answers. The shown text is left alone.
    showAlert('Wrong Entry', 'Month Should be in between 1 - 12', [{ text: 'OK', onPress: () => setCard((c) => ({ ...c, month: '' })) }]);
  };

  const add = () => {
    // The date is taken at each press, so a form left open is still checked against the present
    // day.
    if (!cardDetailsValid(card, new Date())) {
      showAlert('Wrong Entry', 'Please enter valid details', [{ text: 'OK' }]);
    }
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="scene-card_details"
    >
      <View style={styles.top}>
        <TouchableOpacity onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="Close" style={styles.close}>
          <Entypo name="circle-with-cross" size={28} color="black" />
        </TouchableOpacity>
        <Text style={styles.title}>Add a Card</Text>
      </View>
      <Field label="Card Holder Name" value={card.name} onChangeText={put('name')} autoCorrect={false} autoCapitalize="words" />
      <Field label="Card Number" value={card.cardNumber} onChangeText={put('cardNumber')} keyboardType="number-pad" />
      <View style={styles.pair}>
        <View style={styles.half}>
          <Field label="Month" value={monthText} onChangeText={changeMonth} keyboardType="number-pad" placeholder="MM" maxLength={2} />
        </View>
        <View style={styles.half}>
          <Field label="Year" value={card.year} onChangeText={put('year')} keyboardType="number-pad" placeholder="YYYY" maxLength={4} />
        </View>
      </View>
      <Field label="CVV" value={card.cvv} onChangeText={put('cvv')} keyboardType="number-pad" placeholder="CVV" maxLength={3} />
      <TouchableOpacity style={styles.add} onPress={add} accessibilityRole="button" accessibilityLabel="Add">
        <Text style={styles.addText}> Add </Text>
      </TouchableOpacity>
    </ScrollView>
  );
}

/**
 * The label is both the visible caption and the accessibility name, by which the tests find the
 * input. The caller's props are spread first, so the style and autofill settings below win over
 * any passed in.
 */
function Field({ label, ...input }: { label: string } & TextInputProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        style={styles.input}
        accessibilityLabel={label}
        // Card details are never kept: no autofill saving, no suggestions learnt from them.
        autoComplete="off"
        importantForAutofill="no"
        spellCheck={false}
        placeholderTextColor="#999"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20 },
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  title: { fontSize: 20, color: 'black' },
  field: { marginBottom: 16 },
  label: { fontSize: 15, color: 'black', marginBottom: 6 },
  input: { borderWidth: 1, borderColor: theme.themeColor, borderRadius: 6, minHeight: 44, paddingHorizontal: 10, fontSize: 16 },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '47%' },
  add: {
    alignSelf: 'center',
    width: 100,
    minHeight: 44,
    backgroundColor: theme.themeColor,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  addText: { color: 'white', fontSize: 16 },
});
