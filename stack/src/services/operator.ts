// The operator's API host: the places cache (signed-in passengers only), the assigned driver's position (its
// passenger only),
// and the pictures the app shows (map tiles for the web map, driver photos).
import type { TokenService } from '../auth';
import type { StackSettings } from '../config';
import { isVehicleType } from 'zuvani-contract';
import type { FleetDriver } from '../fleet';
import { badRequest, createService, HttpError, isRecord, queryValue, route, sendJson, type Request } from '../http';
import { photoPng, placeholderPng } from '../images';
import type { Logger } from '../log';
import type { Gazetteer } from '../places';
import { createTilePool, TileBusyError } from '../tilePool';
import { CostGate, Recent } from '../costs';
import { MAX_TILE_ZOOM } from '../tiles';

export interface OperatorDeps {
  settings: StackSettings;
  tokens: TokenService;
  gazetteer: Gazetteer;
  fleet: FleetDriver[];
  log: Logger;
  /** The driver on the passenger's live trip, whose position it may ask for. */
  driverOnTrip: (uid: string) => string | null;
}

const MAX_QUERY_CHARS = 200;

/**
 * A HEAD request gets the same headers as a GET, with the full byte length, but no body. Browsers
 * and shared caches may reuse the picture for a day (86400 seconds), so a changed drawing can take
 * that long to show.
 */
function sendPng(r: Request, png: Buffer): void {
  r.res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'public, max-age=86400' });
  r.res.end(r.method === 'HEAD' ? undefined : png);
}

export function createOperatorService(deps: OperatorDeps) {
  const { settings, tokens, gazetteer, fleet, log, driverOnTrip } = deps;
  const tiles = createTilePool(log);
  // Drawn pictures are kept here by size, and in the next store by driver id, so a repeat request
  // skips both the drawing and the cost gate.
  const placeholders = new Recent<Buffer>(64);
  const photos = new Recent<Buffer>(256);
  const freshPictures = new CostGate('pictures');
  const freshPhotos = new CostGate('photos');

  // Throws a 401 unless the request carries a valid token, so a handler must await it before it
  // answers with anything meant for signed-in passengers. The scheme matches in any letter case
  // and the token must be one run without spaces: "bearer abc" goes on to verification, "Bearer a
  // b" counts as no token.
  const requireUser = async (r: Request) => {
    const header = r.req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match) {
      r.res.setHeader('WWW-Authenticate', 'Bearer');
      throw new HttpError(401, { error: 'unauthenticated', message: 'a bearer ID token is required' });
    }
    try {
      // The await matters: returning the bare promise would let a rejected verification pass by
      // this catch, and the caller would not get the 401.
      return await tokens.verifyIdToken(match[1]);
    } catch {
      r.res.setHeader('WWW-Authenticate', 'Bearer error="invalid_token"');
      throw new HttpError(401, { error: 'invalid_token', message: 'the ID token is not valid' });
    }
  };

  // Reads one angle in degrees, with the limit itself allowed: for a limit of 90, "-90" passes and
  // "90.1" is a 400.
  const coordinate = (url: URL, name: string, limit: number) => {
    const raw = queryValue(url, name);
    // Number('') is 0, so without the blank test an empty parameter would pass as a real
    // coordinate on the equator or the prime meridian.
    const value = raw === undefined || raw.trim() === '' ? NaN : Number(raw);
    if (!Number.isFinite(value) || Math.abs(value) > limit) throw badRequest(`${name} must be a number of degrees`);
    return value;
  };

  const server = createService({
    name: 'operator',
    cors: { kind: 'any' },
    log,
    routes: [
      route('GET', /^\/cache\/places\/autocomplete$/, async (r) => {
        await requireUser(r);
        const q = queryValue(r.url, 'q');
        if (q === undefined) throw badRequest('q is required');
        if (q.length > MAX_QUERY_CHARS) throw badRequest(`q is longer than ${MAX_QUERY_CHARS} characters`);
        const found = gazetteer.search(q);
        // No match is sent as a JSON null, not as an empty array; clients must expect both shapes.
        sendJson(r.res, 200, found.length > 0 ? found : null);
      }),
      route('GET', /^\/cache\/places\/geocode$/, async (r) => {
        await requireUser(r);
        const id = queryValue(r.url, 'id');
        // An id takes precedence: lat and lng are not read at all when it is present.
        if (id !== undefined) {
          const place = gazetteer.byId(id);
          if (!place) throw new HttpError(404, { error: 'not_found', message: `no place with id ${id}` });
          sendJson(r.res, 200, place);
          return;
        }
        // Only when both are absent does this message apply. With lat=7 and no lng, the coordinate
        // helper refuses instead and names lng.
        if (queryValue(r.url, 'lat') === undefined && queryValue(r.url, 'lng') === undefined) {
          throw badRequest('give either id, or lat and lng');
        }
        sendJson(r.res, 200, gazetteer.reverse({ lat: coordinate(r.url, 'lat', 90), lng: coordinate(r.url, 'lng', 180) }));
      }),
      route('POST', /^\/location\/drivers\/([^/]+)$/, async (r) => {
        const body = await r.json();
        if (!isRecord(body)) throw badRequest('the body must be a JSON object');
        // The key is judged before the token and the driver lookup, so a caller without it cannot
        // learn from a 404 which driver ids exist. A missing or empty key is a 401, a wrong one a
        // 403.
        if (body.key === undefined || body.key === '') {
          throw new HttpError(401, { error: 'unauthorized', message: 'the service access key is missing' });
        }
        if (body.key !== settings.serviceAccessKey) {
          throw new HttpError(403, { error: 'forbidden', message: 'the service access key is not valid' });
        }
        const [id] = r.params;
        // The id in the path decides which driver is meant; the body's copy is optional and may
        // only agree with it.
        if (body.firebaseId !== undefined && body.firebaseId !== id) throw badRequest('firebaseId must be the driver in the address');
        if (body.vehicleType !== undefined && !isVehicleType(body.vehicleType)) throw badRequest('vehicleType is not a vehicle type');
        // Only the passenger of a live trip with the driver learns where the driver is.
        const user = await requireUser(r);
        const driver = fleet.find((d) => d.id === id);
        if (!driver) throw new HttpError(404, { error: 'not_found', message: `no driver ${id}` });
        // A passenger with no live trip yields null, which equals no id, so the same test refuses
        // both no trip and a trip with another driver.
        if (driverOnTrip(user.uid) !== id) {
          throw new HttpError(403, { error: 'forbidden', message: 'the driver is not on a trip with this passenger' });
        }
        sendJson(r.res, 200, {
          location: { lat: driver.position.lat, lng: driver.position.lng },
          bearing: driver.bearing,
          isAvailable: !driver.busy,
          vehicleType: driver.type,
        });
      }),
      route('GET', /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/, async (r) => {
        const [z, x, y] = r.params.map(Number);
        // Zoom z has 2^z tiles on each side, numbered from 0: at z = 3 the size is 8, so x = 7 is
        // served and x = 8 is a 404. The route's pattern admits digits only, so negative numbers
        // never get here.
        const size = 2 ** z;
        if (z > MAX_TILE_ZOOM || x >= size || y >= size) throw new HttpError(404, { error: 'not_found', message: 'no such tile' });
        let png: Buffer;
        try {
          png = await tiles.get(z, x, y, r.req.socket.remoteAddress ?? 'unknown');
        } catch (err) {
          // Only the pool's busy signal becomes a 503 with a one-second retry hint; other failures
          // are rethrown unchanged.
          if (!(err instanceof TileBusyError)) throw err;
          r.res.setHeader('Retry-After', '1');
          throw new HttpError(503, { error: 'busy', message: 'too many tiles asked for at once; ask again' });
        }
        sendPng(r, png);
      }),
      route('GET', /^\/placeholder\/(\d{1,3})x(\d{1,3})\.png$/, (r) => {
        const [width, height] = r.params.map(Number);
        // The pattern lets through 0 to 999, so this check does the real bounding: 0x10 and 600x10
        // are both refused.
        if (width < 1 || height < 1 || width > 512 || height > 512) throw badRequest('the size must be 1 to 512 on each side');
        // Built from the parsed numbers, so "064x064" and "64x64" share one entry.
        const key = `${width}x${height}`;
        let png = placeholders.get(key);
        if (!png) {
          // Charged to the asker's address only on a miss, and before the drawing work is done.
          freshPictures.take(r.req.socket.remoteAddress ?? 'unknown');
          png = placeholderPng(width, height);
          placeholders.set(key, png);
        }
        sendPng(r, png);
      }),
      route('GET', /^\/photos\/drivers\/([A-Za-z0-9_-]{1,64})\.png$/, (r) => {
        // The id is not looked up in the fleet: a picture is drawn for whatever name fits the
        // pattern.
        let png = photos.get(r.params[0]);
        if (!png) {
          freshPhotos.take(r.req.socket.remoteAddress ?? 'unknown');
          png = photoPng(r.params[0]);
          photos.set(r.params[0], png);
        }
        sendPng(r, png);
      }),
    ],
  });
  // The drawing thread ends with the server.
  server.on('close', () => void tiles.close());
  return server;
}
