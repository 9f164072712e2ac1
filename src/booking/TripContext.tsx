import { isValidKey } from '../data/keys';
import { LOADING, type Watched } from '../data/dataSource';
import { useDeal, useDealRequest, type Deal, type DealRequest } from '../data/tripRequest';
import { useSignIn, type SignInRecord } from '../data/signIn';
import { WITH_DRIVER_STATES } from './records';
import { WRONG_PIN_REASON } from 'zuvani-contract';

/** What the home screen knows of the passenger's trip. */
export interface TripBundle {
  auth: SignInRecord;
  dealRequest?: DealRequest;
  deal?: Deal;
}

/**
 * Whether a deal request's driver deal must be followed to resolve the bundle: only while the request is with
 * that driver (offered, accepted, on board). After a cancel by either side, a finished trip or a new search the
 * driver's records are no longer this passenger's business, and the driver's next trip is not followed.
 */
export function needsDriverDeal(request: DealRequest): request is DealRequest & { driverId: string } {
  if (typeof request.driverId !== 'string' || !isValidKey(request.driverId)) return false;
  return request.state !== undefined && WITH_DRIVER_STATES.includes(request.state);
}

/** The bundle for a request that needs no driver deal (no driver, or a state that carries its own). */
export function bundleWithoutDeal(auth: SignInRecord, request: DealRequest | null): TripBundle {
  if (!request) return { auth };
  if (request.driverId && request.state === 'FINISHED') return { auth, dealRequest: request, deal: request.deal };
  return { auth, dealRequest: request };
}

/** The bundle once the driver's deal is known: it counts only while it names this passenger. */
export function bundleWithDeal(auth: SignInRecord, request: DealRequest, deal: Deal | null): TripBundle {
  if (deal && auth.uid && deal.passengerId === auth.uid) return { auth, dealRequest: request, deal };
  return { auth };
}

/**
 * The sign-in, the deal request and the driver's deal, chained: loading until each one the bundle needs is
 * known, then the bundle.
 */
export function useTrip(): Watched<TripBundle> {
  const signIn = useSignIn();
  const uid = signIn.status === 'ready' ? signIn.value.uid : undefined;
  const request = useDealRequest(uid);
  const current = request.status === 'ready' ? request.value : null;
  const withDriver = current && needsDriverDeal(current) ? current : null;
  const deal = useDeal(withDriver?.driverId);
  if (signIn.status !== 'ready') return LOADING;
  const auth = signIn.value;
  if (!auth.uid) return { status: 'ready', value: { auth } };
  if (request.status !== 'ready') return LOADING;
  if (!withDriver) return { status: 'ready', value: bundleWithoutDeal(auth, current) };
  if (deal.status !== 'ready') return LOADING;
  return { status: 'ready', value: bundleWithDeal(auth, withDriver, deal.value) };
}

export type HomeContentKind = 'booking' | 'search' | 'enRoute' | 'onTrip' | 'finished' | 'noDrivers' | 'pinCancelled';

/**
 * Which content the home screen shows for a bundle. A driver stage without the driver's deal to draw it
 * (the other side has not attached one yet) keeps the search panel, from which the passenger can cancel.
 */
export function homeContentFor(bundle: TripBundle): HomeContentKind {
  switch (bundle.dealRequest?.state) {
    case 'ACTIVE':
    case 'PENDING_APPROVAL':
      return 'search';
    case 'ACCEPTED':
      return bundle.deal ? 'enRoute' : 'search';
    case 'PICKED_UP':
      return bundle.deal ? 'onTrip' : 'search';
    case 'FINISHED':
      return bundle.deal ? 'finished' : 'booking';
    case 'DRIVER_CANCELLED':
      // Cancelled by the backend after three wrong PINs: told as such, and no new search by itself.
      return bundle.dealRequest.cancelReason === WRONG_PIN_REASON ? 'pinCancelled' : 'noDrivers';
    case 'NO_DRIVERS':
      return 'noDrivers';
    default:
      return 'booking';
  }
}
