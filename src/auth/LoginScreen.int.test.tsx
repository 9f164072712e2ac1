import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { disconnectDatabase } from '../data/firebase';
import { router } from '../navigation';
import { startAppStack, type StackHandle } from '../testing/localStack';
import { authActions } from './authActions';
import { LoginScreen } from './LoginScreen';
import { renderInApp } from '../testing/renderInApp';

// The login screen against the local stack's one-time-code service, whose refusals the passenger sees.
let stack: StackHandle;
let alert: jest.SpyInstance;
let open: jest.SpyInstance;

beforeAll(async () => {
  // A cooldown of two minutes between codes for one number, so its refusal names minutes.
  stack = await startAppStack({ ...process.env, STACK_OTP_SEND_COOLDOWN_SECONDS: '120' });
});
afterAll(async () => {
  disconnectDatabase();
  await stack?.stop();
});
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  open = jest.spyOn(router, 'open').mockImplementation(() => undefined);
});
afterEach(() => {
  alert.mockRestore();
  open.mockRestore();
});

async function submit(number: string) {
  renderInApp(<LoginScreen />);
  // The connection overlay covers the screen until the database answers.
  fireEvent.changeText(await screen.findByLabelText('Mobile number', {}, { timeout: 10000 }), number);
  fireEvent.press(await screen.findByRole('button', { name: 'Send code' }, { timeout: 10000 }));
}

// The leading zero is dropped: 0771230001 is typed, and 771230001 is what the router and the code
// service get.
it('a sent code opens the code screen with the nine-digit number', async () => {
  await submit('0771230001');
  await waitFor(() => expect(open).toHaveBeenCalledWith('authOtp', { phoneNumber: '771230001' }));
  expect(alert).not.toHaveBeenCalled();
  expect(stack.lastOtp('771230001')).toMatch(/^\d{4}$/);
});

it("a number that asked for a code within its cooldown gets the service's answer and stays on the login screen", async () => {
  const phone = '771230002';
  await authActions.sendOtp(phone);
  const last = stack.lastOtp(phone);
  await submit(phone);
  await waitFor(() => expect(alert).toHaveBeenCalled());
  const [title, message] = alert.mock.calls[0];
  expect(title).toBe('Failed to send OTP');
  expect(message).toMatch(/^Too many codes were requested for this number\. Please try again in \d+ minutes\.$/);
  expect(open).not.toHaveBeenCalled();
  expect(stack.lastOtp(phone)).toBe(last);
});

it('a number the service refuses shows its reason, not the code screen', async () => {
  // Nine characters pass the screen's length check; the service wants a mobile number.
  await submit('123456789');
  await waitFor(() => expect(alert).toHaveBeenCalled());
  expect(alert.mock.calls[0][0]).toBe('Failed to send OTP');
  expect(alert.mock.calls[0][1]).toMatch(/Sri Lankan mobile number/);
  expect(open).not.toHaveBeenCalled();
});
