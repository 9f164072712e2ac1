/*
 * Checks that the three language tables for rides booked later hold the same keys in the same
 * order with no blank text, and that the Sinhala texts carry their joiners.
 */
import { scheduledTables } from './scheduled';

const VIRAMA = '\u0DCA';
const ZWJ = '\u200D';

describe('texts of rides booked for later', () => {
  test('each language holds every key, with a text', () => {
    const keys = Object.keys(scheduledTables.en);
    for (const table of [scheduledTables.si, scheduledTables.ta]) {
      expect(Object.keys(table)).toEqual(keys);
      for (const key of keys) expect((table as Record<string, string>)[key].trim()).not.toBe('');
    }
  });

  test('Sinhala joins a virama to a following ra or ya with a zero-width joiner', () => {
    // Without the joiner "ශ්රී" shows a bare virama instead of the rakaransaya.
    for (const text of Object.values(scheduledTables.si)) {
      // A match means ra or ya follows the virama directly, with no joiner between them.
      expect(text).not.toMatch(new RegExp(`${VIRAMA}[\\u0DBB\\u0DBA]`));
    }
    expect(scheduledTables.si.later_window_note).toContain(`\u0DC1${VIRAMA}${ZWJ}\u0DBB\u0DD3`);
  });
});
