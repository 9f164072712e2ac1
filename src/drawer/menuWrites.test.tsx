// The side menu's sign-out failure, the payment method's registration step, the live chat's writes, and the
// writes of the menu's screens that tell the passenger when they fail.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert, showLongToast } from '../ui/alert';
import { router } from '../navigation';
import { authActions } from '../auth/authActions';
import { databaseClient } from '../data/client';
import { setPaymentMethod } from '../data/passenger';
import { LiveChat } from '../support/LiveChat';
import { PaymentMethodScreen } from '../payments/PaymentMethodScreen';
import { MenuPanel } from './SideMenu';
import { HotlineScreen } from '../support/HotlineScreen';
import { raiseSos } from '../data/sos';
import { WRITE_FAILED } from '../ui/writeFailed';

// Jest lifts these mock calls above the imports, so the screens under test load with the
// replacements already in place.
jest.mock('../ui/alert', () => ({ showAlert: jest.fn(), showLongToast: jest.fn() }));
jest.mock('../navigation', () => ({ router: { open: jest.fn(), back: jest.fn(), current: () => 'home' } }));
jest.mock('../auth/authActions', () => ({ authActions: { signOut: jest.fn() } }));
jest.mock('../data/signIn', () => ({ useUid: () => 'pass1' }));
// Spreading the real module keeps its other exports working; only the record hook and the payment
// write are replaced. The write resolves unless a test says otherwise.
jest.mock('../data/passenger', () => ({
  ...jest.requireActual('../data/passenger'),
  usePassenger: () => ({ status: 'ready', value: { paymentMethod: 'cash' } }),
  setPaymentMethod: jest.fn(() => Promise.resolve()),
}));
jest.mock('../data/client', () => ({
  databaseClient: {
    append: jest.fn(() => Promise.resolve()),
    replace: jest.fn(() => Promise.resolve()),
    readOnce: jest.fn(() => Promise.resolve('Nimal')),
  },
}));
jest.mock('../data/sos', () => ({ raiseSos: jest.fn(() => Promise.resolve()) }));
jest.mock('../data/serviceInfo', () => ({ useCallCentre: () => ({ status: 'ready', value: '0112345678' }) }));
jest.mock('../data/firebase', () => ({ firebaseRef: () => ({ auth: { currentUser: { email: 'nimal@example.lk' } } }) }));
// The side menu's header reads its record through the real `valueOr`, so the module is spread and
// only the two reading hooks are fixed.
jest.mock('../data/dataSource', () => ({
  ...jest.requireActual('../data/dataSource'),
  useWatch: () => ({ status: 'ready', value: [] }),
  useReadOnce: () => ({ status: 'ready', value: 'Nimal' }),
}));
// One press hands over two texts in a single `onSend` call, which lets the chat test check a
// batch. `Text` is required inside the factory because a lifted factory cannot use the file's
// imports.
jest.mock('../support/ChatView', () => ({
  ChatView: ({ onSend }: { onSend: (texts: string[]) => void }) => {
    const { Text } = jest.requireActual('react-native');
    return <Text onPress={() => onSend(['first', 'second'])}>send</Text>;
  },
}));

// Clears recorded calls but keeps implementations, so the resolving defaults above last for the
// whole file while call counts start at zero in each test.
beforeEach(() => jest.clearAllMocks());

describe('signing out from the side menu', () => {
  it('a sign-out that fails tells the passenger and stays in the menu', async () => {
    (authActions.signOut as jest.Mock).mockRejectedValue(new Error('offline'));
    render(<MenuPanel close={() => {}} />);
    // The async `act` lets the rejected promise run through the menu's catch and finally before
    // anything is checked. The label comes from the real translator.
    await act(async () => fireEvent.press(screen.getByLabelText('Log out')));
    expect(showAlert).toHaveBeenCalledWith('error signing out!', '', [{ text: 'OK' }]);
    expect(router.open).not.toHaveBeenCalledWith('login');
  });
});

describe('the payment method in the registration step', () => {
  // No `flowtype` here, unlike the settings case further down, where the same choice does reach
  // `setPaymentMethod`.
  const details = { phoneno: '771234567', email: 'nimal@example.lk', fullname: 'Nimal', birthday: '1990-01-01' };

  it.each([['Cash'], ['Card']])('choosing %s with every detail ends the step, writing nothing', (label) => {
    render(<PaymentMethodScreen route={{ params: details }} />);
    fireEvent.press(screen.getByLabelText(label));
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(setPaymentMethod).not.toHaveBeenCalled();
    expect(showLongToast).not.toHaveBeenCalled();
  });

  it('skipping chooses cash and ends the step too', () => {
    render(<PaymentMethodScreen route={{ params: details }} />);
    fireEvent.press(screen.getByLabelText('Skip'));
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  // The other details stay filled in, so the name alone accounts for the step staying open.
  it('without a name the step does not end', () => {
    render(<PaymentMethodScreen route={{ params: { ...details, fullname: '' } }} />);
    fireEvent.press(screen.getByLabelText('Cash'));
    expect(router.back).not.toHaveBeenCalled();
  });
});

describe('the live chat writes', () => {
  it('registers the passenger with name and e-mail, and appends each sent message to the chat', async () => {
    // A frozen clock makes `_id`, `createdAt` and `order` predictable; `order` is the time
    // negated, so an ascending sort puts newer messages first.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    render(<LiveChat friend={{ uid: 'desk', name: 'Care', email: 'care@example.lk' }} />);
    // Lets the work started on mounting settle before the registration write is checked.
    await act(async () => {});
    expect(databaseClient.replace).toHaveBeenCalledWith('chat/customers/pass1', { uid: 'pass1', name: 'Nimal', email: 'nimal@example.lk' });
    fireEvent.press(screen.getByText('send'));
    const chat = 'chat/customerService/pass1-desk';
    // Comparing the whole call list also fails on a missing, repeated or swapped message. Nothing
    // is awaited after the press, so both appends must start during it.
    expect((databaseClient.append as jest.Mock).mock.calls).toEqual([
      [chat, { _id: 1_700_000_000_000, text: 'first', createdAt: 1_700_000_000_000, uid: 'pass1', order: -1_700_000_000_000 }],
      [chat, { _id: 1_700_000_000_000, text: 'second', createdAt: 1_700_000_000_000, uid: 'pass1', order: -1_700_000_000_000 }],
    ]);
    // Clearing mocks does not undo a spy, so the real clock is put back here for the tests that
    // follow.
    now.mockRestore();
  });
});

describe('writes of the menu screens that fail', () => {
  // Each row gives a title, a function that draws the screen, the label to press, the mocked write
  // and the expected failure message.
  it.each([
    ['the SOS', () => render(<HotlineScreen />), 'SOS', raiseSos, WRITE_FAILED.sos],
    [
      'the payment method',
      () => render(<PaymentMethodScreen route={{ params: { flowtype: 'settings' } }} />),
      'Card',
      setPaymentMethod,
      WRITE_FAILED.paymentMethod,
    ],
  ])('%s tells the passenger after its own notice, and only when the write fails', async (_, draw, label, write, message) => {
    // Alerts and notices in the order the passenger sees them.
    const seen: string[] = [];
    // Alerts and toasts share one list, which keeps their relative order whichever kind a screen
    // uses. Each row installs its own list, replacing the previous row's.
    jest.mocked(showAlert).mockImplementation((title) => void seen.push(title));
    jest.mocked(showLongToast).mockImplementation((text) => void seen.push(text));
    draw();
    // Takes the first match because a single-match query throws when the label appears more than
    // once.
    const press = () => fireEvent.press(screen.getAllByText(label)[0]);
    await act(async () => press());
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe('Sorry');
    // Rejects the next call only; after that the write resolves again.
    (write as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await act(async () => press());
    // With the first press's notice N, the list is now N, N, Sorry; dropping the first leaves N,
    // Sorry, so the notice comes before the failure alert.
    expect(seen.slice(1)).toEqual([seen[0], 'Sorry']);
    expect(showAlert).toHaveBeenLastCalledWith('Sorry', message);
  });
});
