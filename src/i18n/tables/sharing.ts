// Texts of sharing a live trip and of receipts, in the three languages. They extend the app's tables (the
// translator looks them up like any other key); the same keys in each language.
const en = {
  share_trip: 'Share trip',
  stop_sharing: 'Stop sharing',
  copy_link: 'Copy link',
  link_copied: 'Link copied',
  share_trip_message: 'Follow my Zuvani trip live:',
  shared_trip_on_the_way: 'The driver is on the way',
  shared_trip_arrived: 'The driver has arrived',
  shared_trip_on_trip: 'On the trip',
  shared_trip_waiting: 'Waiting for the trip',
  shared_trip_ended: 'This trip has ended',
  shared_trip_not_found: 'This link is not valid',
  vehicle_type: 'Vehicle type',
  number_plate: 'Number plate',
  receipt: 'Receipt',
  print: 'Print',
  date_time: 'Date and time',
  promo_discount: 'Promo discount',
  amount_paid: 'Paid',
  payment_method: 'Payment method',
  cash: 'Cash',
  card: 'Card',
} as const;

/**
 * The English table defines the keys. A text added there makes the Sinhala and Tamil tables fail
 * type checking until they have it too.
 */
export type SharingKey = keyof typeof en;
/**
 * Values are widened to `string`, because `as const` gives the English texts literal types: `cash`
 * has the type 'Cash', which no translation could satisfy.
 */
type SharingTable = { readonly [K in SharingKey]: string };

/**
 * The annotation turns a missing or misspelt key into a compile error. It does not check the order
 * of keys or whether a text is empty.
 */
const si: SharingTable = {
  share_trip: 'ගමන බෙදාගන්න',
  stop_sharing: 'බෙදාගැනීම නවත්වන්න',
  copy_link: 'සබැඳිය පිටපත් කරන්න',
  link_copied: 'සබැඳිය පිටපත් විය',
  share_trip_message: 'මගේ Zuvani ගමන සජීවීව බලන්න:',
  shared_trip_on_the_way: 'රියදුරු පැමිණෙමින් සිටී',
  shared_trip_arrived: 'රියදුරු පැමිණ ඇත',
  shared_trip_on_trip: 'ගමනේ යෙදී සිටී',
  shared_trip_waiting: 'ගමන සඳහා රැඳී සිටී',
  shared_trip_ended: 'මෙම ගමන අවසන් වී ඇත',
  shared_trip_not_found: 'මෙම සබැඳිය වලංගු නොවේ',
  vehicle_type: 'වාහන වර්ගය',
  number_plate: 'වාහන අංකය',
  receipt: 'රිසිට්පත',
  print: 'මුද්‍රණය කරන්න',
  date_time: 'දිනය සහ වේලාව',
  promo_discount: 'ප්‍රවර්ධන වට්ටම',
  amount_paid: 'ගෙවූ මුදල',
  payment_method: 'ගෙවීමේ ක්‍රමය',
  cash: 'මුදල්',
  card: 'කාඩ්පත',
};

/**
 * Bound to the same keys as the Sinhala table, so a new text has to be added in all three
 * languages together.
 */
const ta: SharingTable = {
  share_trip: 'பயணத்தைப் பகிர்',
  stop_sharing: 'பகிர்வதை நிறுத்து',
  copy_link: 'இணைப்பை நகலெடு',
  link_copied: 'இணைப்பு நகலெடுக்கப்பட்டது',
  share_trip_message: 'எனது Zuvani பயணத்தை நேரலையில் பாருங்கள்:',
  shared_trip_on_the_way: 'ஓட்டுநர் வந்துகொண்டிருக்கிறார்',
  shared_trip_arrived: 'ஓட்டுநர் வந்துவிட்டார்',
  shared_trip_on_trip: 'பயணத்தில்',
  shared_trip_waiting: 'பயணத்திற்காகக் காத்திருக்கிறது',
  shared_trip_ended: 'இந்தப் பயணம் முடிந்துவிட்டது',
  shared_trip_not_found: 'இந்த இணைப்பு செல்லாது',
  vehicle_type: 'வாகன வகை',
  number_plate: 'வாகன இலக்கம்',
  receipt: 'ரசீது',
  print: 'அச்சிடு',
  date_time: 'தேதி மற்றும் நேரம்',
  promo_discount: 'ப்ரோமோ தள்ளுபடி',
  amount_paid: 'செலுத்தியது',
  payment_method: 'கட்டண முறை',
  cash: 'பணம்',
  card: 'அட்டை',
};

/**
 * The translator spreads each of these over the app's table for the same language, so a key
 * present in both would show the text from here. The codes are written out because
 * `translator.ts`, which declares `Language`, itself imports this module. All three must be
 * present for the record to type-check.
 */
export const sharingTables: Readonly<Record<'en' | 'si' | 'ta', SharingTable>> = { en, si, ta };
