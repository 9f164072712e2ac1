import { useCallback, useEffect, useRef, type Dispatch } from 'react';

import { showAlert } from '../ui/alert';
import { dealRequestActions } from '../data/tripRequest';
import type { BookingAction } from './bookingSteps';
import type { VehicleType } from 'zuvani-contract';
import type { Located, Place } from '../data/places';

export const BOOKING_FAILED = ['Sorry', 'Your booking could not be sent. Please try again.'] as const;

export interface BookingRequest {
  origin: Place | null;
  destination: Place | null;
  type: VehicleType;
  promoCode: string | null;
  /** Stops on the way, in order. */
  stops?: readonly Located[];
}

export interface BookingFeeds {
  actions?: Pick<typeof dealRequestActions, 'clean' | 'create'>;
  alert?: (title: string, message: string) => void;
}

/**
 * The booking: the loading overlay, then the earlier request removed and the new one written. One booking at a
 * time; a failure (or a write the database did not take) ends the loading and tells the passenger. On success
 * the overlay stays: the home screen replaces this screen when the new request arrives.
 */
export function useBooking(
  { passengerId, dispatch }: { passengerId: string; dispatch: Dispatch<BookingAction> },
  { actions = dealRequestActions, alert = showAlert }: BookingFeeds = {},
): (request: BookingRequest) => void {
  const booking = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const feeds = useRef({ actions, alert });
  feeds.current = { actions, alert };

  return useCallback(
    ({ origin, destination, type, promoCode, stops }: BookingRequest) => {
      if (booking.current) return;
      booking.current = true;
      dispatch({ type: 'loading', on: true });
      const fail = () => {
        booking.current = false;
        if (!shown.current) return;
        dispatch({ type: 'loading', on: false });
        feeds.current.alert(...BOOKING_FAILED);
      };
      const { actions: write } = feeds.current;
      write
        .clean(passengerId)
        .then(() => write.create({ origin, destination, stops, type, promoCode, passengerId }))
        .then((written) => {
          if (!written) fail();
        }, fail);
    },
    [dispatch, passengerId],
  );
}
