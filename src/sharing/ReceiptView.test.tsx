/*
 * Drives the receipt through the whole trip details screen: it opens from a button press, is read
 * field by field, printed, then closed. Both Expo modules are mocked, so the file address the fake
 * print returns can be followed into the share call.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TripDetailsScreen } from '../history/TripDetailsScreen';

jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(async () => ({ uri: 'file:///receipt.pdf' })) }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) }));

describe('the receipt of a trip summary', () => {
  it('opens from "Receipt", shows what the summary holds, and on the phone hands a PDF to the share sheet', async () => {
    render(
      <TripDetailsScreen
        route={{ params: { tripId: '905', drivername: 'Sunil Perera', origin: 'Colombo', destination: 'N/A', fare: '450' } }}
      />,
    );
    expect(screen.queryByTestId('receipt')).toBeNull();
    fireEvent.press(screen.getByTestId('trip-receipt'));
    // Label and value are joined without a space in the text content, hence "Trip Id905".
    expect(screen.getByTestId('receipt-trip-id')).toHaveTextContent('Trip Id905');
    expect(screen.getByTestId('receipt-fare')).toHaveTextContent('FareRs. 450.00');
    // A destination of "N/A" gets no row, just like the distance, which the params leave out.
    expect(screen.queryByTestId('receipt-destination')).toBeNull();
    expect(screen.queryByTestId('receipt-distance')).toBeNull();

    fireEvent.press(screen.getByTestId('receipt-print'));
    const Print = jest.requireMock('expo-print') as { printToFileAsync: jest.Mock };
    const Sharing = jest.requireMock('expo-sharing') as { shareAsync: jest.Mock };
    await screen.findByTestId('receipt');
    // Printing awaits several mocked promises in turn; a zero timer fires after those have
    // settled, so the share call has been made by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Print.printToFileAsync.mock.calls[0][0].html).toContain('Sunil Perera');
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///receipt.pdf', expect.objectContaining({ mimeType: 'application/pdf' }));

    fireEvent.press(screen.getByTestId('receipt-close'));
    expect(screen.queryByTestId('receipt')).toBeNull();
  });
});
