import { checkCode } from './oneTimeCodes';

/** The code service answering once with this status and body. */
function answer(status: number, body: string) {
  global.fetch = jest.fn(async () => ({ status, text: async () => body })) as unknown as typeof fetch;
}

describe('the code check’s answer, judged by its body whatever its status', () => {
  test.each([
    ['a right code', 200, { option: 'success', values: { token: 'tok-1' } }, 'tok-1'],
    ['a wrong code', 200, { option: 'failed', message: 'Invalid OTP' }, false],
    // A backend that answers a wrong code with an error status: still a wrong code, not a failed request.
    ['a wrong code with 400', 400, { option: 'failed', message: 'Invalid OTP' }, false],
    ['too many wrong codes, with 429', 429, { option: 'failed', error: 'too_many_attempts' }, false],
    ['a token with an error status', 403, { option: 'success', values: { token: 'tok-2' } }, 'tok-2'],
    ['"success" without values', 200, { option: 'success' }, false],
  ])('%s gives %j', async (_, status, body, result) => {
    answer(status, JSON.stringify(body));
    await expect(checkCode('771234567', '1234')).resolves.toBe(result);
  });

  it('fails on an answer that is not JSON, whatever its status', async () => {
    answer(502, '<html>Bad gateway</html>');
    await expect(checkCode('771234567', '1234')).rejects.toThrow('something other than JSON');
  });
});
