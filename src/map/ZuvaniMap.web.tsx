// The map on the web: Leaflet over the raster tiles of the settings' tile address. Markers are Leaflet markers
// whose picture is drawn by React into the marker's own element, so they can show app pictures and views.
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import {
  createContext,
  forwardRef,
  memo,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { createPortal } from 'react-dom';
import { Image, StyleSheet, View } from 'react-native';

import { getSettings } from '../data/settings';
import { SCRIPT_FONT_STACK } from '../ui/fonts';
import { cssEasing, GLIDE_MS, Glide, GlideBatch, now } from './glide';
import { toMapCoordinate, type MapCoordinate, type MapRegion } from '../data/coordinates';
import type { GlidingMarkerProps, MapMarkerProps, MapPolylineProps, ZuvaniMapHandle, ZuvaniMapProps } from './ZuvaniMap.types';

const MapContext = createContext<L.Map | null>(null);

const MAX_ZOOM = 19;
/**
 * The closest zoom a region is framed at. The tiles name towns and draw main roads, not streets: a region of a
 * hundred metres at its own zoom would be plain land, with no town, road or nearby driver in sight. The
 * passenger can still zoom closer by hand.
 */
const FIT_MAX_ZOOM = 14;
const ANIMATION_MS = 500;

function regionBounds(region: MapRegion): L.LatLngBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return L.latLngBounds([region.latitude - halfLat, region.longitude - halfLng], [region.latitude + halfLat, region.longitude + halfLng]);
}

/** Leaflet writes a layer's credit as markup; the setting is plain text. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A map point in Leaflet's own shape, [latitude, longitude]. */
function leafletPoint(coordinate: MapCoordinate): L.LatLngTuple {
  return [coordinate.latitude, coordinate.longitude];
}

function regionOf(map: L.Map): MapRegion {
  const center = map.getCenter();
  const bounds = map.getBounds();
  return {
    ...toMapCoordinate(center),
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

/**
 * Whether the map can be moved: a map without a size (hidden under another scene) has no zoom that frames a region,
 * and Leaflet's moves then go to NaN. Its container is measured afresh (as the resize observer does), as a resize may
 * not have been reported yet.
 */
function hasSize(map: L.Map): boolean {
  map.invalidateSize();
  const size = map.getSize();
  return size.x > 0 && size.y > 0;
}

/** The camera moves asked while the map had no size: the last region, then a centre asked after it. */
interface HeldMoves {
  region?: MapRegion;
  coordinate?: MapCoordinate;
}

/** The map view. Its children (markers, lines) appear once the map exists. */
export const ZuvaniMap = forwardRef<ZuvaniMapHandle, ZuvaniMapProps>(function ZuvaniMap(
  { initialRegion, onRegionChangeComplete, showsUserLocation = false, style, testID, children },
  ref,
) {
  const element = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const onRest = useRef(onRegionChangeComplete);
  onRest.current = onRegionChangeComplete;
  const opening = useRef(initialRegion);
  const held = useRef<HeldMoves | null>(null);

  useEffect(() => {
    const div = element.current;
    if (!div) return undefined;
    const created = L.map(div, {
      zoomControl: false,
      attributionControl: true,
      // Whole zoom levels keep the raster tiles crisp and seamless; a region is shown whole, with some margin.
      zoomSnap: 1,
      maxZoom: MAX_ZOOM,
      // Markers carry their own press handling; the keyboard focus ring of each one is noise here.
      keyboard: false,
    });
    const { mapTileUrl, mapTileAttribution } = getSettings();
    L.tileLayer(mapTileUrl, { maxZoom: MAX_ZOOM, maxNativeZoom: MAX_ZOOM, attribution: escapeHtml(mapTileAttribution) }).addTo(created);
    created.fitBounds(regionBounds(opening.current), { animate: false, maxZoom: FIT_MAX_ZOOM });
    // Opened without a size, it frames its region once it has one.
    if (!hasSize(created)) held.current = { region: opening.current };
    const rested = () => onRest.current?.(regionOf(created));
    created.on('moveend', rested);
    // The moves asked while it had no size are made, at once, when it has one again.
    const resized = () => {
      const moves = held.current;
      if (!moves || !hasSize(created)) return;
      held.current = null;
      if (moves.region) created.fitBounds(regionBounds(moves.region), { animate: false, maxZoom: FIT_MAX_ZOOM });
      if (moves.coordinate) created.panTo(leafletPoint(moves.coordinate), { animate: false });
    };
    created.on('resize', resized);
    // Like the phone's map, report the first rest once the map shows.
    const first = setTimeout(rested, 0);
    const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => created.invalidateSize()) : null;
    resize?.observe(div);
    setMap(created);
    return () => {
      clearTimeout(first);
      resize?.disconnect();
      created.off('moveend', rested);
      created.off('resize', resized);
      held.current = null;
      created.remove();
      setMap(null);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs = ANIMATION_MS) {
        if (!map) return;
        if (!hasSize(map)) {
          held.current = { region };
          return;
        }
        if (durationMs <= 0) map.fitBounds(regionBounds(region), { animate: false, maxZoom: FIT_MAX_ZOOM });
        else map.flyToBounds(regionBounds(region), { duration: durationMs / 1000, maxZoom: FIT_MAX_ZOOM });
      },
      animateToCoordinate(coordinate, durationMs = ANIMATION_MS) {
        if (!map) return;
        if (!hasSize(map)) {
          held.current = { ...held.current, coordinate };
          return;
        }
        map.panTo(leafletPoint(coordinate), { animate: durationMs > 0, duration: durationMs / 1000 });
      },
    }),
    [map],
  );

  return (
    <View style={[styles.map, style]} testID={testID}>
      <div ref={element} style={{ position: 'absolute', inset: 0 }} data-testid={testID ? `${testID}-leaflet` : undefined} />
      <MapContext.Provider value={map}>
        {map ? children : null}
        {map && showsUserLocation ? <UserLocationDot /> : null}
      </MapContext.Provider>
    </View>
  );
});

/** The device's position from the browser, as a blue dot. */
function UserLocationDot() {
  const map = useContext(MapContext);
  useEffect(() => {
    if (!map || typeof navigator === 'undefined' || !navigator.geolocation) return undefined;
    let dot: L.CircleMarker | null = null;
    const watch = navigator.geolocation.watchPosition(
      ({ coords }) => {
        const at: L.LatLngExpression = leafletPoint(coords);
        if (!dot) {
          dot = L.circleMarker(at, {
            radius: 7,
            color: '#ffffff',
            weight: 2,
            fillColor: '#4285f4',
            fillOpacity: 1,
            interactive: false,
          }).addTo(map);
          dot.getElement()?.setAttribute('data-testid', 'map-user-location');
        } else dot.setLatLng(at);
        const el = dot.getElement();
        el?.setAttribute('data-lat', String(coords.latitude));
        el?.setAttribute('data-lng', String(coords.longitude));
      },
      () => {
        // No position (refused, unavailable): no dot.
      },
      { enableHighAccuracy: true, maximumAge: 5000 },
    );
    return () => {
      navigator.geolocation.clearWatch(watch);
      dot?.remove();
    };
  }, [map]);
  return null;
}

/** The standard map pin, drawn in a colour. */
function Pin({ color }: { color: string }) {
  return (
    <svg width={27} height={43} viewBox="0 0 27 43" style={{ display: 'block' }}>
      <path
        d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z"
        fill={color}
        stroke="rgba(0,0,0,0.35)"
        strokeWidth={1}
      />
      <circle cx={13.5} cy={13.5} r={4.5} fill="rgba(0,0,0,0.35)" />
    </svg>
  );
}

const DEFAULT_IMAGE_SIZE = { width: 30, height: 60 };

/** What the marker shows, drawn again only when that changes (not for each new position or turn). */
const Picture = memo(function Picture({
  image,
  imageSize,
  pinColor,
  children,
}: Pick<MapMarkerProps, 'image' | 'imageSize' | 'pinColor' | 'children'>) {
  if (image) return <Image source={image} style={imageSize ?? DEFAULT_IMAGE_SIZE} />;
  if (children !== undefined && children !== null) return <View>{children}</View>;
  return <Pin color={pinColor ?? 'red'} />;
});

function calloutElement(title?: string, description?: string): HTMLElement | null {
  if (!title && !description) return null;
  // Titles and addresses come from outside the app: set as text, never as markup.
  const box = document.createElement('div');
  box.style.fontFamily = SCRIPT_FONT_STACK;
  if (title) {
    const heading = document.createElement('strong');
    heading.textContent = title;
    box.appendChild(heading);
  }
  if (description) {
    const line = document.createElement('div');
    line.textContent = description;
    box.appendChild(line);
  }
  return box;
}

function writePosition(marker: L.Marker, at: MapCoordinate) {
  marker.setLatLng(leafletPoint(at));
  const el = marker.getElement();
  if (el) {
    el.setAttribute('data-lat', String(at.latitude));
    el.setAttribute('data-lng', String(at.longitude));
  }
}

/** The glide's curve for the browser: the exact one where it knows linear() easing, else ease-in-out, close to it. */
const GLIDE_EASING_CSS = (() => {
  const exact = cssEasing();
  return typeof CSS !== 'undefined' && CSS.supports?.('transition-timing-function', exact) ? exact : 'ease-in-out';
})();

/** Leaflet 1.9 keeps a marker's position in `_latlng`; `setLatLng` would also move its picture at once. */
function keepLeafletPosition(marker: L.Marker, at: MapCoordinate) {
  (marker as unknown as { _latlng: L.LatLng })._latlng = L.latLng(leafletPoint(at));
}

const translate = (p: L.Point) => `translate3d(${p.x}px, ${p.y}px, 0)`;

/**
 * Hands a glide to the browser: an animation of the marker's transform from the glide's origin to its target,
 * started at the glide's own start time, so the compositor moves the picture and no script runs per frame.
 * The picture's own place (and Leaflet's) is the target: Leaflet's redraws (a zoom, a new stacking order) agree
 * with the glide's end, and the picture rests there when the animation is over. Returns the running animation.
 */
function glideTo(map: L.Map, marker: L.Marker, glide: Glide, running: Animation | null): Animation | null {
  running?.cancel();
  const icon = marker.getElement();
  if (!icon) return null;
  const { origin, target } = glide;
  keepLeafletPosition(marker, target);
  const to = map.latLngToLayerPoint(leafletPoint(target)).round();
  L.DomUtil.setPosition(icon, to);
  // Where the marker shows or is gliding to.
  icon.setAttribute('data-lat', String(target.latitude));
  icon.setAttribute('data-lng', String(target.longitude));
  if (!glide.isMoving() || typeof icon.animate !== 'function') return null;
  const from = map.latLngToLayerPoint(leafletPoint(origin)).round();
  const animation = icon.animate([{ transform: translate(from) }, { transform: translate(to) }], {
    duration: glide.endsAt - glide.startedAt,
    easing: GLIDE_EASING_CSS,
    // Until its first frame the picture shows at the origin, not at the target.
    fill: 'backwards',
  });
  // A start time of its own, in the clock the glide keeps, rather than whenever the browser gets to it.
  animation.startTime = glide.startedAt;
  return animation;
}

/** Ends the browser's glide: Leaflet places the picture itself (for a zoom, at the glide's current point). */
function stopGlide(map: L.Map, marker: L.Marker, glide: Glide, running: Animation | null) {
  running?.cancel();
  const icon = marker.getElement();
  if (!icon) return;
  const at = glide.positionAt();
  keepLeafletPosition(marker, at);
  L.DomUtil.setPosition(icon, map.latLngToLayerPoint(leafletPoint(at)).round());
}

/**
 * New positions and turns of gliding markers reported close together are drawn together: see `GlideBatch`.
 * A quarter of a second is far below the time between a driver's reports and the length of a glide, and a
 * glide started late still arrives when it would have.
 */
const GLIDE_BATCH = new GlideBatch(250);

/** The picture sits on the marker's point by its anchor and turns about its centre. */
function placePicture(holder: HTMLElement, anchor: MapMarkerProps['anchor'], rotation: number) {
  const ax = anchor?.x ?? 0.5;
  const ay = anchor?.y ?? 1;
  holder.style.transform = `translate(${-ax * 100}%, ${-ay * 100}%)${rotation ? ` rotate(${rotation}deg)` : ''}`;
}

const turnOf = (rotation: number | undefined) => (Number.isFinite(rotation) ? (rotation as number) : 0);

type Drawn = { coordinate: MapCoordinate; rotation: number };

/** A Leaflet marker whose picture React draws; `glideMs` makes it glide to each new coordinate. */
function LeafletMarker(props: MapMarkerProps & { glideMs?: number }): ReactElement | null {
  const { coordinate, anchor, rotation, title, description, onPress, zIndex, testID, glideMs } = props;
  const map = useContext(MapContext);
  const [holder] = useState(() => {
    const div = document.createElement('div');
    div.style.position = 'absolute';
    div.style.left = '0';
    div.style.top = '0';
    return div;
  });
  const marker = useRef<L.Marker | null>(null);
  const glide = useRef<Glide | null>(null);
  const animation = useRef<Animation | null>(null);
  const zooming = useRef(false);
  // What a gliding marker was last given (and when its coordinate came), and what it draws now.
  const latest = useRef({ coordinate, rotation: turnOf(rotation), since: now() });
  const drawn = useRef<Drawn | null>(null);
  const anchorNow = useRef(anchor);
  anchorNow.current = anchor;
  const pressed = useRef(onPress);
  pressed.current = onPress;
  const coordinateNow = useRef(coordinate);
  coordinateNow.current = coordinate;

  // Made and moved before the browser draws the change that brought them.
  useLayoutEffect(() => {
    if (!map) return undefined;
    const start = glide.current ? glide.current.positionAt() : coordinateNow.current;
    const icon = L.divIcon({ html: holder, className: 'zuvani-map-marker', iconSize: null as unknown as L.PointExpression });
    const created = L.marker(leafletPoint(start), { icon, keyboard: false, riseOnHover: false }).addTo(map);
    created.on('click', () => pressed.current?.());
    marker.current = created;
    writePosition(created, start);
    // A glide under way on an earlier map goes on here.
    if (glide.current) animation.current = glideTo(map, created, glide.current, null);
    // A zoom redraws the map's pixels: the glide pauses where it is and goes on from there on the new map.
    const zoomStarts = () => {
      zooming.current = true;
      if (glide.current) stopGlide(map, created, glide.current, animation.current);
      animation.current = null;
    };
    const zoomEnds = () => {
      zooming.current = false;
      // Also when the glide ended during the zoom: the marker then rests at its target.
      if (glide.current) animation.current = glideTo(map, created, glide.current, animation.current);
    };
    map.on('zoomstart', zoomStarts);
    map.on('zoomend', zoomEnds);
    return () => {
      map.off('zoomstart', zoomStarts);
      map.off('zoomend', zoomEnds);
      GLIDE_BATCH.cancel(holder);
      animation.current?.cancel();
      animation.current = null;
      created.remove();
      marker.current = null;
    };
    // The marker is made once per map (it starts where the marker is now); its position, picture and callout
    // follow below.
  }, [map, holder]);

  useEffect(() => {
    const el = marker.current?.getElement();
    if (!el) return;
    if (testID) el.setAttribute('data-testid', testID);
    else el.removeAttribute('data-testid');
    // A marker that shows text is named by that text; a picture (a pin, a car) by its title and description.
    const label = [title, description].filter(Boolean).join(', ') || testID;
    if (label && !(el.textContent ?? '').trim()) el.setAttribute('aria-label', label);
    else el.removeAttribute('aria-label');
    el.setAttribute('role', onPress || title ? 'button' : 'img');
  }, [map, testID, title, description, onPress]);

  useLayoutEffect(() => {
    placePicture(holder, anchorNow.current, drawn.current?.rotation ?? 0);
  }, [holder, anchor?.x, anchor?.y]);

  useEffect(() => {
    marker.current?.setZIndexOffset(zIndex ?? 0);
  }, [map, zIndex]);

  useEffect(() => {
    const m = marker.current;
    if (!m) return;
    const content = calloutElement(title, description);
    if (content) m.bindPopup(content, { offset: [0, -8], closeButton: false });
    else m.unbindPopup();
  }, [map, title, description]);

  // Position and turn: at once, or, gliding, from wherever the marker is to each new coordinate record.
  useLayoutEffect(() => {
    const m = marker.current;
    if (!m || !map) return;
    const turn = turnOf(rotation);
    const draw = (next: Drawn) => {
      if (next.rotation !== drawn.current?.rotation) placePicture(holder, anchorNow.current, next.rotation);
      drawn.current = next;
    };
    if (!glideMs || !glide.current) {
      GLIDE_BATCH.cancel(holder);
      animation.current?.cancel();
      animation.current = null;
      glide.current = glideMs ? new Glide(coordinate, glideMs) : null;
      latest.current = { coordinate, rotation: turn, since: now() };
      writePosition(m, coordinate);
      draw({ coordinate, rotation: turn });
      return;
    }
    const given = latest.current;
    if (coordinate !== given.coordinate || turn !== given.rotation) {
      latest.current = { coordinate, rotation: turn, since: coordinate === given.coordinate ? given.since : now() };
    }
    if (latest.current.coordinate === drawn.current?.coordinate && latest.current.rotation === drawn.current.rotation) return;
    GLIDE_BATCH.schedule(holder, () => {
      const g = glide.current;
      const { coordinate: to, rotation: turnTo, since } = latest.current;
      if (!g || marker.current !== m) return;
      if (to !== drawn.current?.coordinate) {
        // Arrives when it would have had it started the moment its position came.
        g.retarget(to, now(), since + g.durationMs);
        if (!zooming.current) animation.current = glideTo(map, m, g, animation.current);
      }
      draw({ coordinate: to, rotation: turnTo });
    });
  }, [map, coordinate, rotation, glideMs, holder]);

  return createPortal(
    <Picture image={props.image} imageSize={props.imageSize} pinColor={props.pinColor}>
      {props.children}
    </Picture>,
    holder,
  );
}

/** A marker at a coordinate: a picture, a custom view or the standard pin, with an optional callout. */
export function MapMarker(props: MapMarkerProps): ReactElement | null {
  return <LeafletMarker {...props} />;
}

/** A marker that glides to each new coordinate over `durationMs` (6000 by default). */
export function GlidingMarker({ durationMs = GLIDE_MS, ...props }: GlidingMarkerProps): ReactElement | null {
  return <LeafletMarker {...props} glideMs={durationMs} />;
}

/** A line through the coordinates. */
export function MapPolyline({ coordinates, strokeColor, strokeWidth, testID }: MapPolylineProps): ReactElement | null {
  const map = useContext(MapContext);
  const line = useRef<L.Polyline | null>(null);
  useEffect(() => {
    if (!map) return undefined;
    const created = L.polyline([], { interactive: false }).addTo(map);
    line.current = created;
    return () => {
      created.remove();
      line.current = null;
    };
  }, [map]);
  useEffect(() => {
    line.current?.setStyle({ color: strokeColor, weight: strokeWidth, opacity: 1 });
  }, [map, strokeColor, strokeWidth]);
  useEffect(() => {
    const l = line.current;
    if (!l) return;
    l.setLatLngs(coordinates.map(leafletPoint));
    const el = l.getElement();
    if (el) {
      if (testID) el.setAttribute('data-testid', testID);
      el.setAttribute('data-points', String(coordinates.length));
      el.setAttribute('data-coordinates', JSON.stringify(coordinates.map((c) => leafletPoint(c))));
    }
  }, [map, coordinates, testID]);
  return null;
}

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
});
