import type { TextKey } from '../i18n';
import type { FinishedTrip } from '../data/finishedTrips';
import { formatTimestamp, roundToString } from '../ui/formats';

/** One line of a receipt: what it is, its label in the current language and its value as shown. */
export interface ReceiptLine {
  key: string;
  label: string;
  value: string;
}

/** What a receipt is made of; every field may be missing. */
export interface ReceiptSource {
  tripId?: string;
  time?: number;
  pickup?: string;
  /** The addresses of the stops on the way, in order. */
  stops?: string[];
  destination?: string;
  distance?: number;
  waiting?: number;
  type?: string;
  driverName?: string;
  plate?: string;
  fare?: number;
  promo?: number;
  /** What was charged, when the record says so; otherwise the fare less the promo value. */
  charged?: number;
  paymentMethod?: 'cash' | 'card';
}

const given = (value: string | undefined) => (value !== undefined && value.trim() !== '' ? value : undefined);
const figure = (value: number | undefined) => (value !== undefined && Number.isFinite(value) ? value : undefined);
const rupees = (value: number) => `Rs. ${roundToString(value, 2)}`;

/** The receipt's facts of a finished-trip record, as the record holds them. */
export function receiptSourceOf(trip: FinishedTrip): ReceiptSource {
  const charged = figure(trip.payments.Cash) ?? figure(trip.payments.Card);
  const method =
    figure(trip.payments.Cash) !== undefined
      ? 'cash'
      : figure(trip.payments.Card) !== undefined
        ? 'card'
        : trip.paymentMethod === 'cash' || trip.paymentMethod === 'card'
          ? trip.paymentMethod
          : undefined;
  return {
    tripId: trip.tripId === undefined ? undefined : String(trip.tripId),
    time: figure(trip.finishedTimestamp) ?? figure(trip.pickedUpTimestamp),
    pickup: given(trip.origin.address) ?? given(trip.tripInfo.originAddress),
    stops: trip.stops.flatMap((stop) => given(stop.address) ?? []),
    destination: given(trip.destination.address) ?? given(trip.tripInfo.destinationAddress),
    distance: figure(trip.distance),
    waiting: figure(trip.waiting),
    type: given(trip.type),
    driverName: given(trip.driver.name),
    plate: given(trip.driver.vehicleRegistrationNumber),
    fare: figure(trip.realFare),
    promo: figure(trip.promoCodeValue),
    charged,
    paymentMethod: method,
  };
}

/**
 * The lines of a receipt, in order. A fact the record lacks is left out rather than shown empty or as 0; a
 * promo value of 0 is no discount and is left out too. What was paid is what was charged less the promo value,
 * never below 0.
 */
export function receiptLines(
  source: ReceiptSource,
  t: (key: TextKey) => string,
  formatTime: (time: number) => string = (time) => formatTimestamp(time),
): ReceiptLine[] {
  const lines: ReceiptLine[] = [];
  const add = (key: string, label: TextKey, value: string | undefined) => {
    if (value !== undefined) lines.push({ key, label: t(label), value });
  };
  const time = figure(source.time);
  const distance = figure(source.distance);
  const waiting = figure(source.waiting);
  const fare = figure(source.fare);
  const promo = figure(source.promo);
  const charged = figure(source.charged) ?? fare;
  add('trip-id', 'trip_id', given(source.tripId));
  add('time', 'date_time', time === undefined ? undefined : formatTime(time));
  add('pickup', 'from', given(source.pickup));
  (source.stops ?? []).forEach((stop, i) => {
    if (given(stop) !== undefined) lines.push({ key: `stop-${i + 1}`, label: `${t('stop')} ${i + 1}`, value: stop });
  });
  add('destination', 'to', given(source.destination));
  add('distance', 'distance', distance === undefined ? undefined : `${roundToString(distance, 2)} km`);
  add('waiting', 'waiting', waiting === undefined ? undefined : `${roundToString(waiting, 2)} min`);
  add('vehicle-type', 'vehicle_type', given(source.type));
  add('driver', 'driver', given(source.driverName));
  add('plate', 'number_plate', given(source.plate));
  add('fare', 'fare', fare === undefined ? undefined : rupees(fare));
  add('promo', 'promo_discount', promo === undefined || promo <= 0 ? undefined : `- ${rupees(promo)}`);
  add(
    'paid',
    'amount_paid',
    charged === undefined ? undefined : rupees(Math.max(charged - (promo !== undefined && promo > 0 ? promo : 0), 0)),
  );
  add('payment-method', 'payment_method', source.paymentMethod === undefined ? undefined : t(source.paymentMethod));
  return lines;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** The receipt as a page of its own, for printing to a PDF. Every text from the record is escaped. */
export function receiptHtml(title: string, lines: { label: string; value: string }[]): string {
  const rows = lines.map(({ label, value }) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`).join('');
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<style>body{font-family:sans-serif;margin:32px;color:#000}h1{font-size:22px}table{border-collapse:collapse;width:100%}' +
    'th,td{padding:6px 4px;border-bottom:1px solid #ddd;text-align:left}td{text-align:right}</style></head><body>' +
    `<h1>${escapeHtml(title)}</h1><table>${rows}</table></body></html>`
  );
}

/** The summary the trip-details scene is handed, as it has read it. */
export interface TripSummary {
  tripId?: string | number;
  drivername?: string;
  origin?: string;
  destination?: string;
  fare?: string | number;
  vehicletype?: string;
  pickedUpTimestamp?: number;
  finishedTimestamp?: number;
}

const NOT_GIVEN = 'N/A';
const place = (text: string | undefined) => (text === NOT_GIVEN ? undefined : given(text));

/** The receipt's facts of a trip summary: "N/A" places are no places; the fare is read as a number. */
export function receiptSourceOfSummary(summary: TripSummary): ReceiptSource {
  const fare = typeof summary.fare === 'number' ? summary.fare : given(summary.fare) === undefined ? undefined : Number(summary.fare);
  return {
    tripId: summary.tripId === undefined ? undefined : given(String(summary.tripId)),
    time: figure(summary.finishedTimestamp) ?? figure(summary.pickedUpTimestamp),
    pickup: place(summary.origin),
    destination: place(summary.destination),
    type: given(summary.vehicletype),
    driverName: given(summary.drivername),
    fare: figure(fare),
  };
}
