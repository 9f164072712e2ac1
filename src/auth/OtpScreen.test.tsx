/*
 * Tests the code screen with its server actions and alerts mocked and the native SMS reader
 * replaced by a stub. Incoming messages are imitated by emitting the event that the reader would
 * send. The first group covers the permission answer and what an SMS or typed code sets off; the
 * second drives the resend countdown with fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, PermissionsAndroid } from 'react-native';

import { showAlert } from '../ui/alert';
import { authActions } from './authActions';
import { OtpScreen } from './OtpScreen';

// Jest moves these mocks above the imports, so OtpScreen already gets the mocked actions when it
// loads.
jest.mock('./authActions', () => ({
  authActions: { validateOtp: jest.fn(), loginWithToken: jest.fn(), sendOtp: jest.fn() },
}));
jest.mock('../ui/alert', () => ({ showAlert: jest.fn(), showLongToast: jest.fn() }));

const actions = authActions as jest.Mocked<typeof authActions>;
/**
 * Stands in for the Android module and records starting and stopping; it delivers no messages
 * itself.
 */
const reader = { startReadSMS: jest.fn(), stopReadSMS: jest.fn() };
const PHONE = '771234567';

/**
 * The event carries one string, with the sender before the comma: sms('Zuvani', '4821 is your
 * code') emits "[Zuvani, 4821 is your code]". Emitting inside act lets the state changes settle.
 */
const sms = (sender: string, body: string) => act(() => DeviceEventEmitter.emit('received_sms', `[${sender}, ${body}]`));

/**
 * Waiting here matters: a message emitted before the subscription exists would be missed, and a
 * test expecting no check would then pass for the wrong reason.
 */
async function openScreen() {
  const view = render(<OtpScreen route={{ params: { phoneNumber: PHONE } }} />);
  // the permission answer and the subscription that follows it
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the answers are set again below.
  // Otherwise the pending promise of one test would carry over into the next.
  jest.clearAllMocks();
  (NativeModules as Record<string, unknown>).RNExpoReadSms = reader;
  actions.validateOtp.mockResolvedValue('token-1');
  actions.loginWithToken.mockResolvedValue(undefined);
  actions.sendOtp.mockResolvedValue({});
});

describe('reading the code from the SMS on Android', () => {
  test('asks for the SMS permission with its explanation, then checks the code of a "Zuvani" SMS only', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    const view = await openScreen();

    expect(request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.READ_SMS,
      expect.objectContaining({ title: 'Auto Verification OTP', message: 'need access to read sms, to verify OTP' }),
    );
    expect(reader.startReadSMS).toHaveBeenCalledTimes(1);

    // Both messages hold four digits, so it is the sender that rules them out: one differs in
    // case, the other is a phone number.
    sms('ZUVANI', '1111 is your code');
    sms('+94770000000', '2222 is your code');
    expect(actions.validateOtp).not.toHaveBeenCalled();

    sms('Zuvani', '4821 is your Zuvani verification code');
    // Lets the mocked check resolve, so that the login with its token has been called before the
    // expectations.
    await act(async () => undefined);
    expect(actions.validateOtp).toHaveBeenCalledWith(PHONE, '4821');
    expect(actions.loginWithToken).toHaveBeenCalledWith('token-1');

    view.unmount();
    expect(reader.stopReadSMS).toHaveBeenCalledTimes(1);
    // The count stays at one, which shows that the subscription ended with the screen as well as
    // the reader.
    sms('Zuvani', '9999 is your code');
    expect(actions.validateOtp).toHaveBeenCalledTimes(1);
  });

  // Both kinds of refusal have to behave alike. The SMS comes first to show that nothing is
  // listening, then the typed code to show that the check itself still works.
  test.each([PermissionsAndroid.RESULTS.DENIED, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN])(
    'a refused permission (%s) reads no SMS and leaves typing the code working',
    async (answer) => {
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await openScreen();
      expect(reader.startReadSMS).not.toHaveBeenCalled();

      sms('Zuvani', '4821 is your code');
      expect(actions.validateOtp).not.toHaveBeenCalled();

      await act(async () => fireEvent.changeText(screen.getByTestId('otp-code'), '5736'));
      expect(actions.validateOtp).toHaveBeenCalledWith(PHONE, '5736');
    },
  );

  // Here the request rejects instead of giving an answer, and the screen must handle that without
  // starting the reader or blocking typed codes.
  test('a permission question that fails is taken as refused', async () => {
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    await openScreen();
    expect(reader.startReadSMS).not.toHaveBeenCalled();
    await act(async () => fireEvent.changeText(screen.getByTestId('otp-code'), '5736'));
    expect(actions.validateOtp).toHaveBeenCalledTimes(1);
  });

  test('the same code typed while its SMS check is under way is sent once', async () => {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    let answer: (token: string | false) => void = () => undefined;
    // Holds the check open until the test calls answer, so the typed code arrives while the one
    // from the SMS is still pending.
    actions.validateOtp.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openScreen();

    sms('Zuvani', '4821 is your code');
    await act(async () => fireEvent.changeText(screen.getByTestId('otp-code'), '4821'));
    expect(actions.validateOtp).toHaveBeenCalledTimes(1);

    // A result of false means the code was not accepted: the alert appears and the overlay goes,
    // leaving the screen usable.
    await act(async () => answer(false));
    expect(showAlert).toHaveBeenCalledWith('Sorry..', 'Inavlid OTP');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('the resend wait', () => {
  // Fake timers are set before the screen is rendered, so its countdown runs on the test's clock.
  // The refused permission keeps the SMS reader out of these tests.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  });
  // Fake timers are global, so they are put back after each test.
  afterEach(() => jest.useRealTimers());

  test('counts down from 30, then offers "Resend", which asks once however often it is pressed', async () => {
    await openScreen();
    expect(screen.getByText('(To resend OTP wait for 30 seconds)')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('(To resend OTP wait for 29 seconds)')).toBeTruthy();
    // With the first second this makes 29 elapsed, so 1 is left; the next second ends the wait and
    // removes the text.
    act(() => jest.advanceTimersByTime(28000));
    expect(screen.getByText('(To resend OTP wait for 1 seconds)')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(/To resend OTP/)).toBeNull();

    let answer: (value: unknown) => void = () => undefined;
    // The request stays pending, so the second press falls while the first is still unanswered.
    actions.sendOtp.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const resend = screen.getByText('Resend');
    fireEvent.press(resend);
    fireEvent.press(resend);
    expect(actions.sendOtp).toHaveBeenCalledTimes(1);
    expect(actions.sendOtp).toHaveBeenCalledWith(PHONE);
    // The wait starts again at the press, without waiting for the service to answer.
    expect(screen.getByText('(To resend OTP wait for 30 seconds)')).toBeTruthy();

    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('(To resend OTP wait for 25 seconds)')).toBeTruthy();
    // The answer starts the wait once more: the count had fallen to 25 and is back at 30, so the
    // full wait runs from the moment the new code was sent.
    await act(async () => answer({ option: 'success' }));
    expect(screen.getByText('(To resend OTP wait for 30 seconds)')).toBeTruthy();
  });
});
