/*
 * Checks which headers a request gets from its body and identity token, first on `requestHeaders`
 * alone, then through `requestJson` with `fetch` replaced.
 */
import { requestHeaders, requestJson } from './http';

describe('the headers every service request carries', () => {
  it.each([
    ['a GET', {}, { Accept: 'application/json' }],
    ['a POST with a body', { body: { key: 'k' } }, { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' }],
    ['a GET as the passenger', { identityToken: 't0k' }, { Accept: 'application/json', Authorization: 'Bearer t0k' }],
  ])('%s', (_case, request, headers) => {
    expect(requestHeaders(request)).toEqual(headers);
  });

  it('a GET goes out without a content type or a body', async () => {
    // Provides only `status` and `text()`, the two members `exchange` reads; '{}' lets the JSON
    // parsing succeed.
    const fetchMock = jest.fn(async () => ({ status: 200, text: async () => '{}' }));
    global.fetch = fetchMock as unknown as typeof fetch;
    await requestJson('https://fn.example/api/allfare?origin=1,2');
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init).toMatchObject({ method: 'GET', body: undefined, headers: { Accept: 'application/json' } });
    // Names are lowercased first, so a differently cased content type would also be caught.
    expect(Object.keys(init.headers as object).map((name) => name.toLowerCase())).not.toContain('content-type');
  });
});
