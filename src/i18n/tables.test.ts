import en from './tables/en';
import si from './tables/si';
import ta from './tables/ta';
import { tables, translate, type TranslatorKey } from './translator';

const keys = Object.keys(en) as TranslatorKey[];

describe('language tables', () => {
  test('the three tables hold the same 57 keys in the same order, each with a text', () => {
    expect(keys).toHaveLength(57);
    // Array equality includes order, so a key that has moved fails just as a missing one does.
    for (const table of [si, ta]) expect(Object.keys(table)).toEqual(keys);
    for (const table of [en, si, ta]) {
      for (const key of keys) expect(typeof table[key] === 'string' && table[key].length > 0).toBe(true);
    }
  });

  test.each([
    // texts whose spacing or language is easy to lose by accident
    ['ta', 'insert_promo', 'ப்ரோமோ குறியீட்டை உள்ளிடுக '],
    ['ta', 'customer_hotline', 'வாடிக்கையாளர் அவசர இலக்கம் '],
    ['ta', 'confirm_destination_button', 'பயண இலக்கை  உறுதிப்படுத்துக'],
    ['ta', 'first', 'First'],
    ['ta', 'then_onwards', 'Then onwards'],
    ['ta', 'day_time', 'Day Time'],
    ['ta', 'late_night', 'Late Night'],
    ['si', 'skip', 'Skip'],
    ['en', 'from', 'Pick Up'],
    ['en', 'skip_destination_warning', 'Please enter destination to increase the chances of getting a ride.'],
  ] as const)('%s %s is exactly %j', (language, key, text) => {
    // Compared with `toBe`, so the trailing and doubled spaces in the rows above count.
    expect(translate(key, language)).toBe(text);
  });

  test('a key missing from the current table falls back to English', () => {
    // `tables` is shared module state. The key is deleted from a copy, and the original is put
    // back in `finally` even when an expectation fails.
    const original = tables.si;
    const partial = { ...original } as Record<string, string>;
    delete partial.home;
    (tables as Record<string, unknown>).si = partial;
    try {
      expect(translate('home', 'si')).toBe('Home');
      expect(translate('logout', 'si')).toBe(original.logout);
    } finally {
      (tables as Record<string, unknown>).si = original;
    }
  });

  // Sinhala joins a consonant to a following ra or ya (rakaransaya, yansaya) only with a zero-width joiner after
  // the al-lakuna, and draws touching letters only with one before it; without them the letters stand apart
  // with a visible al-lakuna.
  const JOINER = '\u200D';
  const AL_LAKUNA = '\u0DCA';
  const TOUCHING = ['නධ', 'නද', 'දධ', 'දව', 'කව', 'ටඨ', 'තථ'];
  test.each(Object.entries(tables.si))('the Sinhala text of %s has its joiners', (_key, text) => {
    const unjoined = [...text.matchAll(new RegExp(`.${AL_LAKUNA}[රය]`, 'g'))].map((m) => m[0]);
    for (const [first, second] of TOUCHING) if (text.includes(first + AL_LAKUNA + second)) unjoined.push(first + AL_LAKUNA + second);
    expect(unjoined).toEqual([]);
    // A joiner belongs next to an al-lakuna, inside a letter; anywhere else it is a stray.
    for (const m of text.matchAll(new RegExp(JOINER, 'g'))) {
      const around = text[m.index - 1] + text[m.index + 1];
      expect([around, around.includes(AL_LAKUNA)]).toEqual([around, true]);
    }
  });

  test.each([
    ['favourite_places', 'ප්\u200Dරියතම ස්ථාන'],
    ['gender', 'ස්ත්\u200Dරී පුරුෂ භාවය'],
    ['sos_alert', 'අපි ඔබව ඉතා ඉක්මනින් සම්බන\u200D්ධ කරගන්නෙමු.'],
  ] as const)('si %s is exactly %j', (key, text) => {
    expect(translate(key, 'si')).toBe(text);
  });
});
