// The ride PIN, trusted contacts and the texts the backend sends them: who reads and writes what, how the PIN
// moves a trip, and that contacts get one text per trip without their numbers reaching a share.
import { get, ref, remove, serverTimestamp, set, update } from 'firebase/database';

import { KNOWN_PASSENGER, type StackHandle } from '../src/index';
import { drawPin } from '../src/ridePin';
import { getJson, outcome, passengerStack, postJson, until, type Client } from './helpers';

/**
 * Plays the passenger's side of a trip against one running stack whose simulated drivers accept,
 * drive and enter PINs by themselves. Devices a and b are two signed-in passengers and viewer is
 * signed out; what they read and write goes through the database rules, and outcome turns the
 * result into 'ok' or 'denied'. Calls such as stack.dbGet and stack.dbSet work on the store
 * directly, to look at results or prepare data. Since drivers and texts run in the background,
 * tests wait for a state instead of assuming it. The stack is reset after each test, so trips,
 * shares, switches and sent texts do not carry over.
 */
const A = KNOWN_PASSENGER.uid;
const PHONE_B = '775550001';
const TOKEN = 'U2FmZXR5U2hhcmVUb2tlbjAx';
const SECOND_TOKEN = 'U2FmZXR5U2hhcmVUb2tlbjAy';
const AMAL = { name: 'Amal', phoneNumber: '771110001' };
const NIROSHA = { name: 'Nirosha', phoneNumber: '771110002' };

const world = passengerStack({ phones: [KNOWN_PASSENGER.phoneNumber, PHONE_B], signedOut: 1 });
let stack: StackHandle;
let a: Client;
let b: Client;
let viewer: Client;
let B: string;
// The devices come in the order of the phones given above, with the signed-out one last, so
// uids[1] belongs to PHONE_B. They are read here and not at the top level, where the setup has not
// yet run.
beforeAll(() => {
  ({ stack } = world);
  [a, b, viewer] = world.devices;
  B = world.uids[1];
});

// Many tests count the texts to the same two numbers, so one left over from an earlier test would
// break those counts.
afterEach(() => {
  stack.reset();
});

const DENIED = 'denied';

/**
 * Reads the store and not a device, so waiting on it does not depend on what the rules let someone
 * see. It is null while the passenger has no request.
 */
const request = (uid = A) => stack.dbGet(`dealRequests/${uid}`) as Record<string, any> | null;

/** Books a car from beside a car driver's stand to a kilometre away, so the approach and the ride are short. */
async function book(c: Client) {
  const uid = c.auth.currentUser!.uid;
  // The first car driver who is free. Choosing by position keeps the wait short, because the
  // driver has to reach the pickup before a PIN is entered.
  const driver = stack.fleet.find((d) => d.type === 'car' && !d.busy)!;
  // 0.0005 degrees of latitude is about 55 metres, and the 0.009 used for the destination about
  // one kilometre.
  const at = { lat: driver.position.lat + 0.0005, lng: driver.position.lng };
  await set(ref(c.db, `dealRequests/${uid}`), {
    origin: { address: 'Pickup', location: at },
    destination: { address: 'Drop', location: { lat: at.lat + 0.009, lng: at.lng } },
    passengerId: uid,
    type: 'car',
    state: 'ACTIVE',
  });
}

/**
 * A passenger without finished trips has no node at all, which counts as 0.
 */
const finishedTrips = () => Object.keys((stack.dbGet(`finishedTrips/passengers/${A}`) as object | null) ?? {}).length;

describe('the ride PIN', () => {
  test('drawn at random when the driver accepts, read by the trip’s passenger alone, never in the deal or the share', async () => {
    await book(a);
    // The condition ends in request(), so the wait hands back the accepted request itself and not
    // just true.
    const accepted = await until('accepted', () => request()?.state === 'ACCEPTED' && request());
    expect(accepted.ridePin).toMatch(/^\d{4}$/);
    expect((await get(ref(a.db, `dealRequests/${A}/ridePin`))).val()).toBe(accepted.ridePin);
    // b is signed in as someone else and viewer not at all. The PIN is tried by its own path too,
    // since a rule on the parent does not show what a deeper one grants.
    expect(await outcome(get(ref(b.db, `dealRequests/${A}`)))).toEqual(DENIED);
    expect(await outcome(get(ref(b.db, `dealRequests/${A}/ridePin`)))).toEqual(DENIED);
    expect(await outcome(get(ref(viewer.db, `dealRequests/${A}/ridePin`)))).toEqual(DENIED);

    const deal = stack.dbGet(`deals/${accepted.driverId}`) as Record<string, unknown>;
    expect(deal.ridePinRequired).toBe(true);
    // The quotes keep the search to a whole text value: four digits inside a longer number, such
    // as a time, do not count as the PIN.
    expect(JSON.stringify(deal)).not.toContain(`"${accepted.ridePin}"`);

    await set(ref(a.db, `sharedTrips/${TOKEN}`), {
      passengerId: A,
      tripId: accepted.tripId,
      type: 'car',
      driver: { name: 'Driver' },
      createdAt: serverTimestamp(),
    });
    // The passenger's write has no state, so its appearance shows that the backend has begun to
    // fill the share. Looking earlier would only test what the passenger wrote.
    await until('the share kept live', () => (stack.dbGet(`sharedTrips/${TOKEN}/state`) as string | null) !== null);
    const seen = (await get(ref(viewer.db, `sharedTrips/${TOKEN}`))).val();
    expect(JSON.stringify(seen)).not.toContain(accepted.ridePin);
  });

  test('PINs are not derived from the trip: many draws give many values', () => {
    const pins = Array.from({ length: 300 }, drawPin);
    expect(pins.every((p) => /^\d{4}$/.test(p))).toBe(true);
    // Four digits allow 10,000 values. With even draws, 300 of them give about 300 × 299 / 2 /
    // 10,000 = 4.5 pairs alike, so roughly 295 distinct; 250 leaves wide room for chance.
    expect(new Set(pins).size).toBeGreaterThan(250);
  });

  test('the passenger neither writes its PIN nor starts the trip itself', async () => {
    await book(a);
    await until('accepted', () => request()?.state === 'ACCEPTED');
    const ours = `dealRequests/${A}`;
    expect(await outcome(set(ref(a.db, `${ours}/ridePin`), '0000'))).toEqual(DENIED);
    // Could the passenger set the counter back to 0, the limit of three wrong entries would mean
    // nothing.
    expect(await outcome(set(ref(a.db, `${ours}/wrongPinEntries`), 0))).toEqual(DENIED);
    expect(await outcome(update(ref(a.db, ours), { state: 'PICKED_UP' }))).toEqual(DENIED);
    // A new request cannot bring a PIN of its own either.
    expect(
      await outcome(
        set(ref(b.db, `dealRequests/${B}`), {
          origin: { address: 'x', location: { lat: 6.9, lng: 79.86 } },
          passengerId: B,
          type: 'car',
          state: 'ACTIVE',
          ridePin: '1234',
        }),
      ),
    ).toEqual(DENIED);
  });

  test('the right PIN starts the trip; a wrong one is counted and the trip waits for the right one', async () => {
    // Set before booking, so that the driver who takes this trip enters one wrong PIN first.
    const wrong = await postJson(`${stack.urls.control}/simulator/pin`, { wrong: 1 });
    expect(wrong.json).toEqual({ wrong: 1 });
    await book(a);
    // The long limit covers the driver's approach, as the PIN is entered only at the pickup. The
    // wait returns the request as it was at the first wrong entry, which has to be ACCEPTED still.
    const told = await until('a wrong PIN', () => request()?.wrongPinEntries === 1 && request(), 20000);
    expect(told.state).toBe('ACCEPTED');
    const started = await until('on trip', () => request()?.state === 'PICKED_UP' && request(), 20000);
    // The right entry adds nothing to the count.
    expect(started.wrongPinEntries).toBe(1);
    // The next trip gets the right PIN at once again.
    expect((await getJson(`${stack.urls.control}/simulator/pin`)).json).toEqual({ wrong: 0 });
  });

  test('three wrong PINs cancel the trip with nothing charged', async () => {
    // Counted beforehand, so the check below is about this trip and not about earlier ones.
    const before = finishedTrips();
    await postJson(`${stack.urls.control}/simulator/pin`, { wrong: 3 });
    await book(a);
    const cancelled = await until('cancelled', () => request()?.state === 'DRIVER_CANCELLED' && request(), 30000);
    expect(cancelled).toMatchObject({ wrongPinEntries: 3, cancelReason: 'wrong_pin' });
    // The request loses its copy of the deal, while the driver's own deal stays, marked as
    // cancelled and without payments.
    expect(cancelled.deal).toBeUndefined();
    expect(stack.dbGet(`deals/${cancelled.driverId}/state`)).toBe('DRIVER_CANCELLED');
    expect(stack.dbGet(`deals/${cancelled.driverId}/payments`)).toBeNull();
    expect(finishedTrips()).toBe(before);
    // The driver has to be free again, or a cancelled trip would keep the car from later bookings.
    expect(stack.fleet.find((d) => d.id === cancelled.driverId)!.busy).toBe(false);
  });

  // The operator's switch is set in the store and covers everyone. The passenger's is written from
  // the device, so the rules have to allow it.
  test.each([
    ['the operator', () => stack.dbSet('masterSettings/ridePin', { enabled: false })],
    ['the passenger', () => set(ref(a.db, `passengers/${A}/askRidePin`), false)],
  ])('switched off by %s, a trip starts as before, with no PIN', async (_, switchOff) => {
    await switchOff();
    await book(a);
    const accepted = await until('accepted', () => request()?.state === 'ACCEPTED' && request());
    expect(accepted.ridePin).toBeUndefined();
    // An explicit false, not a missing field, tells the driver's side that no PIN is needed.
    expect(stack.dbGet(`deals/${accepted.driverId}/ridePinRequired`)).toBe(false);
    await until('on trip', () => request()?.state === 'PICKED_UP', 20000);
  });

  test('the control interface takes 0 to 3 wrong PINs', async () => {
    // One below and one above the range, a fraction, a text that looks like a number, and null.
    // Three is the top because the third wrong entry already cancels the trip.
    for (const bad of [-1, 4, 1.5, '1', null]) {
      expect((await postJson(`${stack.urls.control}/simulator/pin`, { wrong: bad })).status).toBe(400);
    }
  });
});

describe('trusted contacts', () => {
  const contacts = `passengers/${A}/trustedContacts`;

  test('only the owner reads and writes them', async () => {
    expect(await outcome(set(ref(a.db, `${contacts}/c1`), AMAL))).toBe('ok');
    expect((await get(ref(a.db, `${contacts}/c1`))).val()).toEqual(AMAL);
    expect(await outcome(get(ref(b.db, contacts)))).toEqual(DENIED);
    expect(await outcome(get(ref(viewer.db, contacts)))).toEqual(DENIED);
    // A new entry is tried as well as the removal of an existing one, so b can neither add to nor
    // take from a's list.
    expect(await outcome(set(ref(b.db, `${contacts}/c2`), NIROSHA))).toEqual(DENIED);
    expect(await outcome(remove(ref(b.db, `${contacts}/c1`)))).toEqual(DENIED);
  });

  // Each row breaks one thing in an otherwise valid contact. The long name has 61 characters, one
  // over the limit, and a name of spaces counts as empty.
  test.each([
    ['a name over 60 characters', { name: 'A'.repeat(61), phoneNumber: '771110001' }],
    ['an empty name', { name: '  ', phoneNumber: '771110001' }],
    ['letters in the number', { name: 'Amal', phoneNumber: '77111000a' }],
    ['eight digits', { name: 'Amal', phoneNumber: '77111000' }],
    ['the country code', { name: 'Amal', phoneNumber: '+94771110001' }],
    ['a field more', { name: 'Amal', phoneNumber: '771110001', note: 'x' }],
    ['a number as a number', { name: 'Amal', phoneNumber: 771110001 }],
  ])('a contact with %s is refused', async (_, contact) => {
    expect(await outcome(set(ref(a.db, `${contacts}/c1`), contact))).toEqual(DENIED);
  });

  test('at most five, also when written together; the switches are true or false', async () => {
    const five = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`c${i}`, { name: `C${i}`, phoneNumber: `77111000${i}` }]));
    expect(await outcome(set(ref(a.db, contacts), five))).toBe('ok');
    // A sixth contact is tried as a single child and then as part of a whole list. A limit checked
    // for only one of these could be passed by using the other.
    expect(await outcome(set(ref(a.db, `${contacts}/c5`), AMAL))).toEqual(DENIED);
    expect(await outcome(set(ref(a.db, contacts), { ...five, c5: AMAL }))).toEqual(DENIED);
    expect(await outcome(update(ref(a.db, `passengers/${A}`), { shareWithTrustedContacts: true, sosTrustedContacts: false }))).toBe('ok');
    expect(await outcome(set(ref(a.db, `passengers/${A}/askRidePin`), 'no'))).toEqual(DENIED);
  });
});

describe('texts to trusted contacts', () => {
  // Asks the control interface for every text sent to the number so far. The list is empty if
  // there was none.
  const sentTo = async (phone: string) => (await getJson(`${stack.urls.control}/sms/sent?phone=${phone}`)).json.messages as any[];
  /** The texts to the number once there is one. */
  async function firstSentTo(phone: string) {
    // Each look is a request over HTTP, so this polls by itself, every 20 ms for up to 10 seconds,
    // and then fails naming the number.
    const started = Date.now();
    for (;;) {
      const texts = await sentTo(phone);
      if (texts.length > 0) return texts;
      if (Date.now() - started > 10000) throw new Error(`no text to ${phone}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  async function acceptedTrip() {
    await book(a);
    return until('accepted', () => request()?.state === 'ACCEPTED' && request());
  }

  // Extra fields come last and so replace the defaults. notifyTrustedContacts: null leaves the
  // flag out altogether, as the database stores no nulls.
  const shareFor = (tripId: unknown, extra: Record<string, unknown> = {}) => ({
    passengerId: A,
    tripId,
    type: 'car',
    driver: { name: 'Driver', vehicleRegistrationNumber: 'FAKE-0000' },
    createdAt: serverTimestamp(),
    notifyTrustedContacts: true,
    ...extra,
  });

  test('a share for the contacts texts each of them once per trip, with the link and the plate, and holds no number', async () => {
    // c3 has the same number as c1 under another name, so three contacts should lead to two texts.
    await set(ref(a.db, `passengers/${A}/trustedContacts`), { c1: AMAL, c2: NIROSHA, c3: { ...AMAL, name: 'Amal again' } });
    const trip = await acceptedTrip();
    // Taken from the driver's deal. The share gives a different plate, so the text below has to
    // carry the one the backend knows and not the one the passenger wrote.
    const plate = stack.dbGet(`deals/${trip.driverId}/driver/vehicleRegistrationNumber`) as string;
    const fed: string[] = [];
    // Subscribed before the share is written, so that no text can go out unheard.
    const stopFeed = stack.onSms((sms) => fed.push(sms.phone));
    await set(ref(a.db, `sharedTrips/${TOKEN}`), shareFor(trip.tripId));
    await until('the texts', () => fed.length >= 2);
    stopFeed();
    const texts = await sentTo(AMAL.phoneNumber);
    expect(texts).toHaveLength(1);
    expect(texts[0].body).toBe(`Nimal Perera is on a Zuvani trip: ${stack.settings.webAppUrl}/trip/${TOKEN} (vehicle ${plate})`);
    expect(await sentTo(NIROSHA.phoneNumber)).toHaveLength(1);
    expect(fed.sort()).toEqual([AMAL.phoneNumber, NIROSHA.phoneNumber]);

    // Stopping and sharing the same trip again texts nobody twice.
    await remove(ref(a.db, `sharedTrips/${TOKEN}`));
    // A new token for the same trip: what counts as already told is the trip, not the share.
    await set(ref(a.db, `sharedTrips/${SECOND_TOKEN}`), shareFor(trip.tripId));
    // There is no event for a text that is not sent, so the test gives it 300 ms to turn up.
    await new Promise((r) => setTimeout(r, 300));
    expect(await sentTo(AMAL.phoneNumber)).toHaveLength(1);
    expect(await sentTo(NIROSHA.phoneNumber)).toHaveLength(1);

    const share = (await get(ref(viewer.db, `sharedTrips/${SECOND_TOKEN}`))).val();
    // 77111000 is the beginning of both contacts' numbers, so one pattern finds either of them
    // anywhere in the share.
    expect(JSON.stringify(share)).not.toMatch(/77111000/);
  });

  test('a share may not carry numbers, and one without the flag texts nobody', async () => {
    await set(ref(a.db, `passengers/${A}/trustedContacts`), { c1: AMAL });
    const trip = await acceptedTrip();
    expect(await outcome(set(ref(a.db, `sharedTrips/${TOKEN}`), shareFor(trip.tripId, { contacts: [AMAL.phoneNumber] })))).toEqual(DENIED);
    expect(await outcome(set(ref(a.db, `sharedTrips/${TOKEN}`), shareFor(trip.tripId, { notifyTrustedContacts: 'yes' })))).toEqual(DENIED);
    // The two refused writes stored nothing, so the same token is still free for this one.
    expect(await outcome(set(ref(a.db, `sharedTrips/${TOKEN}`), shareFor(trip.tripId, { notifyTrustedContacts: null })))).toBe('ok');
    await new Promise((r) => setTimeout(r, 300));
    expect(await sentTo(AMAL.phoneNumber)).toHaveLength(0);
  });

  test('an SOS reaches the contacts: the live link on a trip, the last position without one, nothing when switched off', async () => {
    const now = Date.now();
    await set(ref(a.db, `passengers/${A}/trustedContacts`), { c1: AMAL });
    await set(ref(a.db, `sos/passengers/${A}`), { alertTime: now });
    // The alert comes first and the position in a second write. The first text already has the
    // position, so the backend did not send one on the bare alert.
    await update(ref(a.db, `sos/passengers/${A}`), { reach: { position: { lat: 6.927079, lng: 79.861244 } } });
    await firstSentTo(AMAL.phoneNumber);
    // The position is rounded to five decimals: 6.927079 becomes 6.92708 and 79.861244 becomes
    // 79.86124.
    expect((await sentTo(AMAL.phoneNumber))[0].body).toBe('Nimal Perera pressed SOS. Last known position: 6.92708, 79.86124');
    // The staff's record is as before.
    expect(stack.sosAlerts().at(-1)).toMatchObject({ uid: A, alertTime: now });

    // Clears the first text and the first alert. Without it, the next SOS would fall within the
    // pause between rounds of texts, and [0] would still be the old message.
    stack.reset();
    await set(ref(a.db, `passengers/${A}/trustedContacts`), { c1: AMAL });
    const trip = await acceptedTrip();
    // Shared without the flag, so the only text that can reach the contact is the one for the SOS.
    await set(ref(a.db, `sharedTrips/${TOKEN}`), shareFor(trip.tripId, { notifyTrustedContacts: null }));
    await set(ref(a.db, `sos/passengers/${A}`), { alertTime: Date.now(), reach: { share: TOKEN } });
    await firstSentTo(AMAL.phoneNumber);
    expect((await sentTo(AMAL.phoneNumber))[0].body).toBe(`Nimal Perera pressed SOS: ${stack.settings.webAppUrl}/trip/${TOKEN}`);

    stack.reset();
    // Replaces the whole passenger node, contact included, so the only thing stopping the text is
    // the switch set to false.
    await set(ref(a.db, `passengers/${A}`), {
      name: 'Nimal',
      phoneNumber: KNOWN_PASSENGER.phoneNumber,
      trustedContacts: { c1: AMAL },
      sosTrustedContacts: false,
    });
    await set(ref(a.db, `sos/passengers/${A}`), { alertTime: Date.now(), reach: { position: { lat: 6.9, lng: 79.8 } } });
    await new Promise((r) => setTimeout(r, 300));
    expect(await sentTo(AMAL.phoneNumber)).toHaveLength(0);

    // Neither a trip nor a position known: the contacts still hear of it.
    stack.reset();
    await set(ref(a.db, `passengers/${A}/trustedContacts`), { c1: AMAL });
    const alertTime = Date.now();
    // reach is there but holds neither share nor position, so the message is the bare sentence
    // without a link or a place.
    await set(ref(a.db, `sos/passengers/${A}`), { alertTime, reach: { alertTime } });
    await firstSentTo(AMAL.phoneNumber);
    expect((await sentTo(AMAL.phoneNumber))[0].body).toBe('Nimal Perera pressed SOS');
  });

  test('an SOS round texts at most once in a while, and names only the passenger’s own share', async () => {
    await set(ref(a.db, `passengers/${A}/trustedContacts`), { c1: AMAL });
    for (let i = 0; i < 3; i++) {
      await set(ref(a.db, `sos/passengers/${A}`), { alertTime: Date.now(), reach: { position: { lat: 6.9, lng: 79.8 } } });
    }
    // Waits for the first text before the pause, so that a count of one means the other alerts
    // were held back and not that nothing had been sent yet.
    await firstSentTo(AMAL.phoneNumber);
    await new Promise((r) => setTimeout(r, 300));
    expect(await sentTo(AMAL.phoneNumber)).toHaveLength(1);
    // B cannot point its alert at A's share, nor give a position off the globe.
    stack.dbSet(`sharedTrips/${TOKEN}`, { passengerId: A, tripId: 1 });
    // The share exists, so it is its owner that gets the alert refused. Otherwise B's contacts
    // would be sent a link to A's trip.
    expect(await outcome(set(ref(b.db, `sos/passengers/${B}`), { alertTime: 1, reach: { share: TOKEN } }))).toEqual(DENIED);
    expect(await outcome(set(ref(b.db, `sos/passengers/${B}`), { alertTime: 1, reach: { position: { lat: 91, lng: 0 } } }))).toEqual(
      DENIED,
    );
    // reach takes no free link, so an address of the sender's choosing cannot get into a text.
    expect(await outcome(set(ref(b.db, `sos/passengers/${B}`), { alertTime: 1, reach: { link: 'http://evil' } }))).toEqual(DENIED);
  });
});
