// The home screen's trip content and the driver card drawn from whatever the other side writes: records with
// fields of any type, missing, null, lists, long and non-Latin texts. Records go through the same readers as in
// the app, from the database listener to the panel.
import { render } from '@testing-library/react-native';
import fc from 'fast-check';
import { isValidElement } from 'react';
import { Text } from 'react-native';

import { anyDeal, anyDealRequest, anyDriver, anyRecord, anyText } from '../testing/arbitraries';

jest.mock('react-native-maps', () => require('../testing/reactNativeMapsDouble'));

// The database as a table of paths the test fills: every listener gets its path's value at once.
const database: { values: Record<string, unknown> } = { values: {} };
jest.mock('firebase/database', () => ({
  ref: (_db: unknown, path: string) => ({ path }),
  query: (at: unknown) => at,
  orderByKey: () => ({}),
  limitToLast: () => ({}),
  onValue: (at: { path: string }, next: (snapshot: { val: () => unknown }) => void) => {
    next({ val: () => database.values[at.path] ?? null });
    return () => {};
  },
  get: () => new Promise(() => {}),
  update: () => Promise.resolve(),
  set: () => Promise.resolve(),
  remove: () => Promise.resolve(),
  push: () => Promise.resolve(),
}));
jest.mock('../data/firebase', () => ({ firebaseRef: () => ({ database: {}, auth: {} }) }));
// Not fed by the deal: the booking map and the sign-up form have tests of their own.
jest.mock('./BookingMap', () => ({ BookingMap: () => null }));
jest.mock('../auth/RegistrationForm', () => ({ RegistrationForm: () => null }));

import { createAppStore } from '../data/store';
import { DriverCard } from './DriverCard';
import { HomeScreen } from './HomeScreen';
import { readDriverSummary } from '../data/tripRequest';
import { renderInApp } from '../testing/renderInApp';

function drawHome(request: unknown, deal: unknown, passenger: unknown) {
  database.values = { 'dealRequests/p1': request, 'deals/d1': deal, 'passengers/p1': passenger };
  const store = createAppStore();
  store.setState({ firebase: { auth: { isLoaded: true, user: { uid: 'p1' } }, data: {}, profile: { isLoaded: true, record: null } } });
  return renderInApp(<HomeScreen />, { store });
}

/** Texts a figure must never show as. */
const BROKEN = /NaN|undefined|\[object Object\]/;

describe('home content from any record', () => {
  it('draws a panel (never the fault message), and its figures are numbers', () => {
    const passenger = anyRecord({ name: anyText, phoneNumber: anyText });
    fc.assert(
      fc.property(anyDealRequest, anyDeal, passenger, (request, deal, record) => {
        const view = drawHome(request, deal, record);
        try {
          expect(view.queryByTestId('content-failed')).toBeNull();
          for (const id of ['fare-to-pay', 'current-fare', 'trip-distance', 'trip-waiting']) {
            const shown = view.queryByTestId(id);
            if (shown) expect(String(shown.props.children)).not.toMatch(BROKEN);
          }
        } finally {
          view.unmount();
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('driver card from any driver', () => {
  it('shows texts only, whatever the record holds', () => {
    fc.assert(
      fc.property(anyDriver, fc.boolean(), fc.boolean(), (driver, phone, plate) => {
        const view = render(<DriverCard driver={readDriverSummary(driver)} showPhoneNumber={phone} showVehicleNumber={plate} />);
        try {
          for (const text of view.UNSAFE_getAllByType(Text)) {
            for (const child of ([] as unknown[]).concat(text.props.children ?? [])) {
              if (typeof child === 'object' && child !== null) expect(isValidElement(child)).toBe(true);
              if (typeof child === 'string') expect(child).not.toContain('[object Object]');
            }
          }
        } finally {
          view.unmount();
        }
      }),
      { numRuns: 100 },
    );
  });
});
