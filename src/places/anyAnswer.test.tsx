// The address bar and the suggestion list drawn from whatever the places cache answers: places and lists with
// fields of any type, null, lists, long and non-Latin texts. Answers go through the places service's readers.
import { act, fireEvent, render } from '@testing-library/react-native';
import fc from 'fast-check';
import { isValidElement } from 'react';
import { Text } from 'react-native';

import { readChecked } from '../data/fields';
import { place } from '../data/places';
import { anyPlace, anyValue } from '../testing/arbitraries';
import { AddressBar } from './AddressBar';
import { PlaceSearch } from './PlaceSearch';

jest.mock('../data/idToken', () => ({ passengerToken: () => Promise.resolve({ uid: 'uid', token: 'token' }) }));

/** Nothing from outside reached a text as an object, or as the text of one. */
function onlyTexts(view: ReturnType<typeof render>) {
  for (const text of view.UNSAFE_getAllByType(Text)) {
    for (const child of ([] as unknown[]).concat(text.props.children ?? [])) {
      if (typeof child === 'object' && child !== null) expect(isValidElement(child)).toBe(true);
      if (typeof child === 'string') expect(child).not.toContain('[object Object]');
    }
  }
}

describe('address bar from any looked-up place', () => {
  it('shows texts only, for both rows', () => {
    fc.assert(
      fc.property(anyPlace, anyPlace, (origin, destination) => {
        // The booking map keeps the looked-up place with the map centre as its position.
        const at = (answer: unknown) => ({ ...readChecked(place, answer), location: { lat: 6.9, lng: 79.8 } });
        const view = render(
          <AddressBar
            origin={at(origin)}
            destination={at(destination)}
            pickFromMap={{ origin: true, destination: true }}
            onClickAddress={() => {}}
          />,
        );
        try {
          onlyTexts(view);
        } finally {
          view.unmount();
        }
      }),
      { numRuns: 100 },
    );
  });
});

describe('suggestion list from any search answer', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    jest.useFakeTimers();
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  afterEach(() => jest.useRealTimers());

  const answering = (body: unknown, status = 200) =>
    fetchMock.mockImplementation(async () => ({ ok: status < 300, status, text: async () => JSON.stringify(body) }));

  async function search(view: ReturnType<typeof render>) {
    fireEvent.changeText(view.getByTestId('place-search-input'), 'Colombo');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
  }

  it('shows rows of texts, or " No results ", never a broken list', async () => {
    const suggestion = fc.record({ id: fc.oneof(fc.string(), anyValue), address: anyValue, secondaryText: anyValue }, { requiredKeys: [] });
    const answer = fc.oneof(fc.array(fc.oneof(suggestion, anyValue), { maxLength: 6 }), anyValue);
    await fc.assert(
      fc.asyncProperty(answer, async (body) => {
        answering(body);
        const view = render(<PlaceSearch onSelect={() => {}} />);
        try {
          await search(view);
          onlyTexts(view);
          // Either rows or " No results ", once the search has answered.
          expect(view.queryByText(' No results ') !== null || view.queryAllByRole('button').length > 1).toBe(true);
        } finally {
          view.unmount();
        }
      }),
      { numRuns: 60 },
    );
  });

  it.each([
    ['an error status with a list', 500, [{ id: 'a', address: 'Galle Road' }]],
    ['an error object', 200, { error: 'bad_request' }],
  ])('%s shows no suggestion', async (_, status, body) => {
    answering(body, status);
    const view = render(<PlaceSearch onSelect={() => {}} />);
    await search(view);
    expect(view.queryByText('Galle Road')).toBeNull();
    view.unmount();
  });
});
