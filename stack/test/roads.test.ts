// The stack's roads: routes over the main roads between towns and the streets to them.
import { distanceMeters, pathLength, type LatLng } from '../src/geo';
import { landData } from '../src/land';
import { createRoadNetwork, routeBetween, streets } from '../src/roads';

const COLOMBO_FORT = { lat: 6.9344, lng: 79.8428 };
const NUGEGODA = { lat: 6.8649, lng: 79.8997 };
const KANDY = { lat: 7.2906, lng: 80.6337 };
const JAFFNA = { lat: 9.6615, lng: 80.0255 };
const HAMBANTOTA = { lat: 6.1241, lng: 81.1185 };
const TRINCOMALEE = { lat: 8.5874, lng: 81.2152 };
const GALLE = { lat: 6.0535, lng: 80.221 };

/** Greatest distance of a path's points from the straight line between its ends, in metres (roughly). */
function farthestFromChord(points: LatLng[]): number {
  // The two ends must differ: with equal ends the division below is 0 / 0 and the result is NaN.
  const a = points[0];
  const b = points[points.length - 1];
  return Math.max(
    ...points.map((p) => {
      // Finds how far along the line the nearest point lies, treating degrees as a flat plane.
      // From (0, 0) to (0, 2), the point (1, 1) gives 2 / 4 = 0.5, so it is measured against (0,
      // 1). Clamping to 0..1 measures points beyond an end against that end.
      const t = Math.max(
        0,
        Math.min(
          1,
          ((p.lat - a.lat) * (b.lat - a.lat) + (p.lng - a.lng) * (b.lng - a.lng)) / ((b.lat - a.lat) ** 2 + (b.lng - a.lng) ** 2),
        ),
      );
      return distanceMeters(p, { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });
    }),
  );
}

describe('routes across the island', () => {
  // The last two numbers in a row are the least and greatest ratio of road length to straight
  // distance. A 1.1 to 1.5 row accepts a road of 110 to 150 km for towns 100 km apart.
  test.each([
    ['Colombo Fort to Nugegoda, in town', COLOMBO_FORT, NUGEGODA, 1.02, 1.7],
    ['Colombo to Kandy', COLOMBO_FORT, KANDY, 1.1, 1.5],
    ['Jaffna to Hambantota, end to end', JAFFNA, HAMBANTOTA, 1.05, 1.5],
    ['Trincomalee to Galle', TRINCOMALEE, GALLE, 1.05, 1.6],
  ])('%s: from the first point to the last, longer than the crow flies but not absurdly so', (_name, a, b, least, most) => {
    const road = routeBetween(a, b);
    expect(road.points[0]).toEqual(a);
    expect(road.points[road.points.length - 1]).toEqual(b);
    // The stated length has to be the length of the returned line itself, to within half a
    // millimetre.
    expect(road.meters).toBeCloseTo(pathLength(road.points), 3);
    const ratio = road.meters / distanceMeters(a, b);
    expect(ratio).toBeGreaterThan(least);
    expect(ratio).toBeLessThan(most);
    // Between 15 and 70 km/h on average.
    expect(road.meters / road.seconds).toBeGreaterThan(15 / 3.6);
    expect(road.meters / road.seconds).toBeLessThan(70 / 3.6);
    // A road turns: it is not the straight line.
    expect(farthestFromChord(road.points)).toBeGreaterThan(Math.min(300, distanceMeters(a, b) * 0.02));
  });

  // The coastline is Natural Earth's 1:10m one, so towns on the shore may sit just off it: a few points may.
  test('long routes keep to the land', () => {
    const { isLand } = landData();
    for (const [a, b] of [
      [COLOMBO_FORT, JAFFNA],
      [TRINCOMALEE, GALLE],
      [KANDY, HAMBANTOTA],
    ]) {
      const points = routeBetween(a, b).points;
      const wet = points.filter((p) => !isLand(p)).length;
      // Counts points, not metres: a route of 100 points may have five off the land but not six.
      expect(wet / points.length).toBeLessThan(0.06);
    }
  });

  test('the same ends always give the same road; both ends at one point give a road of no length', () => {
    // The second call gets copies of the two ends, so the answer has to depend on the coordinates
    // and not on which objects were passed.
    expect(routeBetween(COLOMBO_FORT, KANDY)).toEqual(routeBetween({ ...COLOMBO_FORT }, { ...KANDY }));
    const still = routeBetween(NUGEGODA, NUGEGODA);
    expect(still.meters).toBe(0);
    expect(still.points[0]).toEqual(NUGEGODA);
  });

  test('a route handed out can be changed by its caller without changing the next one', () => {
    const first = routeBetween(GALLE, KANDY);
    // Changes a point as well as the list holding it. A copy of the list alone would still share
    // its point objects, and the zero would show up in the next route.
    first.points[1].lat = 0;
    first.points.length = 1;
    expect(routeBetween(GALLE, KANDY).points[1].lat).not.toBe(0);
  });
});

describe('a network from a few towns', () => {
  // Four towns in a row, 20 km apart, and water between the second and the third except along the row.
  const row = [0, 1, 2, 3].map((i) => ({ lat: 7, lng: 80 + i * 0.18 }));

  test('a route between far towns follows the towns between them', () => {
    const network = createRoadNetwork(row);
    // A link may be stored in either direction, so each pair is sorted before joining and the list
    // is sorted after. The comparison is exact, which also rules out shortcuts such as 0-2.
    expect(network.mainRoads.map((r) => [r.from, r.to].sort().join('-')).sort()).toEqual(['0-1', '1-2', '2-3']);
    const road = network.route(row[0], row[3]);
    for (const town of row) expect(road.points).toContainEqual(town);
  });

  test('a town across open water is still joined, by its shortest link', () => {
    const island = { lat: 7.5, lng: 80.27 };
    // Water fills the band between latitudes 7.05 and 7.45. The row at 7 and the island at 7.5 are
    // both on land, so a link between them has to cross it.
    const isLand = (p: LatLng) => p.lat < 7.05 || p.lat > 7.45;
    const network = createRoadNetwork([...row, island], isLand);
    const route = network.route(row[0], island);
    expect(route.points[route.points.length - 1]).toEqual(island);
    expect(Number.isFinite(route.seconds)).toBe(true);
  });

  test('town streets run in blocks east-west and north-south', () => {
    const path = streets(COLOMBO_FORT, { lat: 6.92, lng: 79.86 });
    // Exact equality is intended: a corner must repeat one coordinate of its neighbour unchanged.
    // More than three points in the path means more than a single turn.
    for (let i = 1; i < path.length; i++) {
      const sameLat = path[i].lat === path[i - 1].lat;
      const sameLng = path[i].lng === path[i - 1].lng;
      expect(sameLat || sameLng).toBe(true);
    }
    expect(path.length).toBeGreaterThan(3);
  });
});
