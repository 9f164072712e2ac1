/*
 * Drives the promotions screen, and the grouping behind it, with codes set by each test instead of
 * a live store. The hook that delivers the codes, the insert write, the sign-in, the alert and the
 * way back are replaced, while reading and grouping run for real. A test fills `mockEntries`
 * before it renders, then checks the drawn rows or presses a button. Choices arrive through the
 * scene result listener, and inserts through the mocked write or the alert.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { showAlert } from '../ui/alert';
import { sceneRules } from '../app/sceneTable';
import { onSceneResult, router } from '../navigation';
import { groupPromoCodes, promoCodeActions, readPromoCode, type PromoCodeEntry } from '../data/promoCodes';
import { INSERT_FAILED_MESSAGE, INSERT_FAILED_TITLE, PromotionsScreen, type PromotionsOptions } from './PromotionsScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to an outer variable like
 * this one only because the name starts with `mock`.
 */
let mockEntries: PromoCodeEntry[] = [];
jest.mock('../data/promoCodes', () => ({
  ...jest.requireActual('../data/promoCodes'),
  // Reads the variable when the hook is called, so a list assigned before `render` is the one
  // shown.
  usePromoCodes: () => ({ status: 'ready', value: mockEntries }),
  promoCodeActions: { insert: jest.fn(() => Promise.resolve()) },
}));
jest.mock('../data/signIn', () => ({ useUid: () => 'p1' }));
jest.mock('../ui/alert', () => ({ showAlert: jest.fn() }));

const insert = promoCodeActions.insert as jest.Mock;
const alert = showAlert as jest.Mock;
const back = jest.spyOn(router, 'back').mockImplementation(() => {});
/** The codes the screen hands back to the booking map, each noted when it arrives. */
const chosen = jest.fn();
// Registered once for the whole file; clearing the mocks between tests leaves it in place.
onSceneResult('promocodes', ({ promoCode }) => chosen(promoCode));

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23);
const DAY = 86_400_000;
const entry = (code: string, record: Record<string, unknown>) => readPromoCode(code, record);

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so `back` still does nothing and
  // `insert` still resolves.
  jest.clearAllMocks();
  mockEntries = [];
});

describe('groups as the backend judged the codes', () => {
  // A code can land in two groups: BAD is INVALID by state and, a day past its expiry, EXPIRED as
  // well. LAPSED is different: an ACTIVE code past its expiry leaves ACTIVE and is found under
  // EXPIRED only.
  const codes = [
    entry('NEW', { timestamp: NOW }),
    entry('GOOD', { state: 'ACTIVE', expireTimestamp: NOW + DAY }),
    entry('ENDLESS', { state: 'ACTIVE' }),
    entry('LAPSED', { state: 'ACTIVE', expireTimestamp: NOW - DAY }),
    entry('BAD', { state: 'INVALID', expireTimestamp: NOW - DAY }),
    entry('OLD', { state: 'EXPIRED', expireTimestamp: NOW + DAY }),
    entry('NEWLATE', { expireTimestamp: NOW - 1 }),
    entry('ODD', { state: 'USED' }),
    entry('ODDLATE', { state: 'USED', expireTimestamp: NOW - 1 }),
    entry('NUMBER', { state: 5 }),
  ];
  const groups = Object.fromEntries(groupPromoCodes(codes, NOW).map(({ group, entries }) => [group, entries.map((e) => e.code)]));

  it.each([
    ['PROCESSING', ['NEW', 'NEWLATE']],
    ['ACTIVE', ['GOOD']],
    ['INVALID', ['BAD']],
    ['EXPIRED', ['LAPSED', 'BAD', 'OLD', 'NEWLATE', 'ODDLATE']],
  ])('%s holds %p', (group, expected) => expect(groups[group]).toEqual(expected));

  it('lists the groups in their order; an active code without an expiry, or an unknown state not yet expired, nowhere', () => {
    expect(Object.keys(groups)).toEqual(['PROCESSING', 'ACTIVE', 'INVALID', 'EXPIRED']);
    for (const code of ['ENDLESS', 'ODD', 'NUMBER']) expect(Object.values(groups).flat()).not.toContain(code);
  });
});

describe('an entry', () => {
  it('shows its name, rides left, the code in quotes, its value and its group', () => {
    // The expiry counts from the real clock, not `NOW`, because the screen gives the list no time
    // and it falls back to `Date.now()`.
    mockEntries = [
      entry('WELCOME100', {
        state: 'ACTIVE',
        name: 'Welcome to Zuvani',
        value: 100,
        rides: 3,
        availableRides: 2,
        expireTimestamp: Date.now() + DAY,
      }),
    ];
    render(<PromotionsScreen />);
    const row = screen.getByTestId('promo-entry-WELCOME100');
    for (const line of ['Welcome to Zuvani', 'Remaining Rides: 2/3', "'WELCOME100'", 'Rs.100', 'ACTIVE'])
      expect(within(row).getByText(line)).toBeTruthy();
  });

  it.each([
    ['rides 0', { rides: 0, availableRides: 0 }, null],
    ['no rides', { availableRides: 4 }, null],
    ['rides 5 without rides left', { rides: 5 }, 'Remaining Rides: 0/5'],
  ])('%s', (_name, record, line) => {
    // INVALID without an expiry puts the code in a single group, so the query below meets at most
    // one rides line; it would throw on two.
    mockEntries = [entry('X1', { state: 'INVALID', ...record })];
    render(<PromotionsScreen />);
    expect(screen.queryByText(/^Remaining Rides/)?.props.children ?? null).toBe(line);
  });
});

describe('choosing a code for the booking', () => {
  const later = () => Date.now() + DAY;
  beforeEach(() => {
    mockEntries = [
      entry('WELCOME100', { state: 'ACTIVE', expireTimestamp: later() }),
      entry('COLOMBO75', { state: 'ACTIVE', expireTimestamp: later() }),
      entry('FREERIDE1', { state: 'INVALID' }),
    ];
  });
  // Keeps the labels in drawn order and drops the Insert button, which is on the screen too.
  const buttons = () =>
    screen
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((l) => /^(Use|Unuse) /.test(l));

  it('opened from the side menu, no entry offers "Use" or "Unuse"', () => {
    render(<PromotionsScreen route={{ params: {} }} />);
    expect(buttons()).toEqual([]);
  });

  it('the chosen code offers "Unuse", the other active ones "Use"; "Use" goes back, then hands the code over', () => {
    // The check runs at the moment the code is handed over, which is what proves the order;
    // looking at both mocks afterwards would not.
    chosen.mockImplementation(() => expect(back).toHaveBeenCalled());
    render(<PromotionsScreen route={{ params: { choosing: true, selectedCode: 'WELCOME100' } }} />);
    expect(buttons()).toEqual(['Unuse WELCOME100', 'Use COLOMBO75']);
    fireEvent.press(screen.getByRole('button', { name: 'Use COLOMBO75' }));
    expect(chosen).toHaveBeenCalledWith('COLOMBO75');
  });

  // FREERIDE1 is INVALID, so it could never offer "Use"; the row tests for the chosen code before
  // it looks at the group.
  it('"Unuse" goes back and clears the choice, whatever the code\'s group', () => {
    render(<PromotionsScreen route={{ params: { choosing: true, selectedCode: 'FREERIDE1' } }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Unuse FREERIDE1' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(chosen).toHaveBeenCalledWith(null);
  });

  it('parameters of the wrong kind count as not given', () => {
    // As they come in from outside the app's code, read by the scene's reader.
    const params = sceneRules.promocodes.readParams({ choosing: 'yes', selectedCode: 42 }) as PromotionsOptions;
    render(<PromotionsScreen route={{ params }} />);
    expect(buttons()).toEqual([]);
  });
});

describe('inserting a code', () => {
  const field = () => screen.getByLabelText('Insert promo code');
  const typeAndInsert = (code: string) => {
    fireEvent.changeText(field(), code);
    fireEvent.press(screen.getByRole('button', { name: 'Insert' }));
  };

  it('sends the code exactly as typed, each time a new record, and empties the field', () => {
    render(<PromotionsScreen />);
    for (const code of ['zuvani50', 'ZUVANI50', 'ZUVANI50 ', 'සුභ-2026']) typeAndInsert(code);
    expect(insert.mock.calls).toEqual([
      ['p1', 'zuvani50'],
      ['p1', 'ZUVANI50'],
      ['p1', 'ZUVANI50 '],
      ['p1', 'සුභ-2026'],
    ]);
    expect(field().props.value).toBe('');
    expect(alert).not.toHaveBeenCalled();
  });

  // An unusable key is turned down before any promise is made, so the alert can be checked without
  // waiting.
  it.each([[''], ['A.B'], ['A#B'], ['A$B'], ['A[B'], ['A]B'], ['A/B'], ['A\u0007B']])(
    'the key %p cannot be stored: nothing is written and the passenger is told',
    (code) => {
      render(<PromotionsScreen />);
      typeAndInsert(code);
      expect(insert).not.toHaveBeenCalled();
      expect(alert).toHaveBeenCalledWith(INSERT_FAILED_TITLE, INSERT_FAILED_MESSAGE, [{ text: 'OK' }]);
    },
  );

  // The first press empties the field, so the second one sends '', which is no valid key: one
  // insert and one alert in total.
  it('a second press after an insert sends the empty field, not the code before', () => {
    render(<PromotionsScreen />);
    typeAndInsert('CITY200');
    fireEvent.press(screen.getByRole('button', { name: 'Insert' }));
    expect(insert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('a refused write shows the same alert', async () => {
    insert.mockImplementationOnce(() => Promise.reject(new Error('permission_denied')));
    render(<PromotionsScreen />);
    typeAndInsert('CITY200');
    // The alert comes from the promise's `catch`, which runs after the press has returned;
    // `setImmediate` fires once such pending callbacks are done.
    await new Promise((r) => setImmediate(r));
    expect(alert).toHaveBeenCalledWith(INSERT_FAILED_TITLE, INSERT_FAILED_MESSAGE, [{ text: 'OK' }]);
  });
});
