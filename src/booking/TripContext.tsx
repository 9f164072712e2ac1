import type { ReactNode } from 'react';

import { isValidKey, paths } from '../data/database';
import { DataSource, valueAt, type Content } from '../data/dataSource';
import { AuthGate, type SignInRecord } from '../auth/AuthGate';
import { readDeal, readDealRequest, WITH_DRIVER_STATES, type Deal, type DealRequest } from './records';

export function DealRequestSource({ uid, placeholder, children }: { uid: string; placeholder?: ReactNode; children: Content<DealRequest | null> }) {
  return (
    <DataSource<DealRequest> source={isValidKey(uid) ? valueAt(paths.dealRequest(uid), readDealRequest) : null} placeholder={placeholder}>
      {children}
    </DataSource>
  );
}

export function DealSource({ driverId, placeholder, children }: { driverId: string; placeholder?: ReactNode; children: Content<Deal | null> }) {
  return (
    <DataSource<Deal> source={isValidKey(driverId) ? valueAt(paths.deal(driverId), readDeal) : null} placeholder={placeholder}>
      {children}
    </DataSource>
  );
}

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
  return WITH_DRIVER_STATES.includes(request.state ?? '');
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

/** Chains the sign-in, the deal request and the driver's deal, and hands on the bundle. */
export function TripContext({ placeholder, children }: { placeholder?: ReactNode; children: (bundle: TripBundle) => ReactNode }) {
  return (
    <AuthGate placeholder={placeholder}>
      {(auth) =>
        auth.uid ? (
          <DealRequestSource uid={auth.uid} placeholder={placeholder}>
            {(request) =>
              request && needsDriverDeal(request) ? (
                <DealSource driverId={request.driverId} placeholder={placeholder}>
                  {(deal) => children(bundleWithDeal(auth, request, deal))}
                </DealSource>
              ) : (
                children(bundleWithoutDeal(auth, request))
              )
            }
          </DealRequestSource>
        ) : (
          children({ auth })
        )
      }
    </AuthGate>
  );
}

export type HomeContentKind = 'booking' | 'search' | 'enRoute' | 'onTrip' | 'finished' | 'noDrivers';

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
    case 'NO_DRIVERS':
    case 'DRIVER_CANCELLED':
      return 'noDrivers';
    default:
      return 'booking';
  }
}
