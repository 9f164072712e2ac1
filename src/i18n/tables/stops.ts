// Texts of stops on the way (booking, the trip panels, the history, receipts and shared trips), in the three
// languages. They extend the app's tables (the translator looks them up like any other key).
const en = {
  add_stop: 'Add stop',
  stop: 'Stop',
  stops: 'Stops',
  remove_stop: 'Remove stop',
  move_stop_up: 'Move stop up',
  confirm_stop_button: 'Confirm stop',
  next_stop: 'Next stop',
  one_stop_included: 'Includes 1 stop',
  two_stops_included: 'Includes 2 stops',
} as const;

export type StopsKey = keyof typeof en;
type StopsTable = { readonly [K in StopsKey]: string };

const si: StopsTable = {
  add_stop: 'නැවතුමක් එක් කරන්න',
  stop: 'නැවතුම',
  stops: 'නැවතුම්',
  remove_stop: 'නැවතුම ඉවත් කරන්න',
  move_stop_up: 'නැවතුම ඉහළට ගෙන යන්න',
  confirm_stop_button: 'නැවතුම තහවුරු කරන්න',
  next_stop: 'ඊළඟ නැවතුම',
  one_stop_included: 'නැවතුම් 1ක් ඇතුළත්',
  two_stops_included: 'නැවතුම් 2ක් ඇතුළත්',
};

const ta: StopsTable = {
  add_stop: 'நிறுத்தம் சேர்',
  stop: 'நிறுத்தம்',
  stops: 'நிறுத்தங்கள்',
  remove_stop: 'நிறுத்தத்தை நீக்கு',
  move_stop_up: 'நிறுத்தத்தை மேலே நகர்த்து',
  confirm_stop_button: 'நிறுத்தத்தை உறுதிப்படுத்துக',
  next_stop: 'அடுத்த நிறுத்தம்',
  one_stop_included: '1 நிறுத்தம் உட்பட',
  two_stops_included: '2 நிறுத்தங்கள் உட்பட',
};

export const stopsTables: Readonly<Record<'en' | 'si' | 'ta', StopsTable>> = { en, si, ta };
