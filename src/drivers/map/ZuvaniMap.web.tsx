// The map on the web: Leaflet over the raster tiles of the settings' tile address. Markers are Leaflet markers
// whose picture is drawn by React into the marker's own element, so they can show app pictures and views.
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import {
  createContext,
  forwardRef,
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

import { getSettings } from '../../app/settings';
import { SCRIPT_FONT_STACK } from '../../ui/fonts';
import { cssEasing, GLIDE_MS, Glide, now } from './glide';
import type {
  GlidingMarkerProps,
  MapCoordinate,
  MapMarkerProps,
  MapPolylineProps,
  MapRegion,
  ZuvaniMapHandle,
  ZuvaniMapProps,
} from './ZuvaniMap.types';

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
  return L.latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  );
}

/** Leaflet writes a layer's credit as markup; the setting is plain text. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function regionOf(map: L.Map): MapRegion {
  const center = map.getCenter();
  const bounds = map.getBounds();
  return {
    latitude: center.lat,
    longitude: center.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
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
    const rested = () => onRest.current?.(regionOf(created));
    created.on('moveend', rested);
    // Like the phone's map, report the first rest once the map shows.
    const first = setTimeout(rested, 0);
    const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => created.invalidateSize()) : null;
    resize?.observe(div);
    setMap(created);
    return () => {
      clearTimeout(first);
      resize?.disconnect();
      created.off('moveend', rested);
      created.remove();
      setMap(null);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region, durationMs = ANIMATION_MS) {
        if (!map) return;
        if (durationMs <= 0) map.fitBounds(regionBounds(region), { animate: false, maxZoom: FIT_MAX_ZOOM });
        else map.flyToBounds(regionBounds(region), { duration: durationMs / 1000, maxZoom: FIT_MAX_ZOOM });
      },
      animateToCoordinate(coordinate, durationMs = ANIMATION_MS) {
        if (!map) return;
        map.panTo([coordinate.latitude, coordinate.longitude], { animate: durationMs > 0, duration: durationMs / 1000 });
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
        const at: L.LatLngExpression = [coords.latitude, coords.longitude];
        if (!dot) {
          dot = L.circleMarker(at, { radius: 7, color: '#ffffff', weight: 2, fillColor: '#4285f4', fillOpacity: 1, interactive: false }).addTo(map);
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

function Picture({ image, imageSize, pinColor, rotation, children }: MapMarkerProps) {
  if (image) {
    const size = imageSize ?? DEFAULT_IMAGE_SIZE;
    return <Image source={image} style={[size, rotation ? { transform: [{ rotate: `${rotation}deg` }] } : null]} />;
  }
  if (children !== undefined && children !== null) {
    return <View style={rotation ? { transform: [{ rotate: `${rotation}deg` }] } : null}>{children}</View>;
  }
  return <Pin color={pinColor ?? 'red'} />;
}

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
  marker.setLatLng([at.latitude, at.longitude]);
  const el = marker.getElement();
  if (el) {
    el.setAttribute('data-lat', String(at.latitude));
    el.setAttribute('data-lng', String(at.longitude));
  }
}

const GLIDE_EASING_CSS = cssEasing();

type Icon = HTMLElement & { _leaflet_pos?: L.Point };

/** Leaflet 1.9 keeps a marker's position in `_latlng`; `setLatLng` would also move its picture at once. */
function keepLeafletPosition(marker: L.Marker, at: MapCoordinate) {
  (marker as unknown as { _latlng: L.LatLng })._latlng = L.latLng(at.latitude, at.longitude);
}

/**
 * Hands a glide to the browser: a CSS transition of the marker's transform to the target's place on the map,
 * so no script runs per frame and the compositor moves the picture. Without `restart` the transition runs
 * from wherever the picture is now (a new target interrupting a glide turns from the current point); with it
 * (after a zoom, when the map's pixels changed) it is laid out again from the glide's origin, `elapsed` ms in.
 * Leaflet's own position is the target, so its redraws (a zoom, a new stacking order) agree with the glide's end.
 */
function glideTo(map: L.Map, marker: L.Marker, glide: Glide, restart: boolean) {
  const icon = marker.getElement() as Icon | undefined;
  if (!icon) return;
  const target = glide.target;
  keepLeafletPosition(marker, target);
  const elapsed = now() - glide.startedAt;
  if (restart) {
    icon.style.transition = 'none';
    L.DomUtil.setPosition(icon, map.latLngToLayerPoint([glide.origin.latitude, glide.origin.longitude]).round());
    // The starting place is laid out before the transition begins.
    void icon.offsetWidth;
  }
  icon.style.transitionProperty = 'transform';
  icon.style.transitionDuration = `${glide.durationMs}ms`;
  icon.style.transitionTimingFunction = 'ease-in-out';
  // The exact curve where the browser knows linear() easing; ease-in-out, close to it, elsewhere.
  icon.style.transitionTimingFunction = GLIDE_EASING_CSS;
  icon.style.transitionDelay = restart ? `${-Math.max(0, elapsed)}ms` : '0ms';
  L.DomUtil.setPosition(icon, map.latLngToLayerPoint([target.latitude, target.longitude]).round());
  // Where the marker shows or is gliding to.
  icon.setAttribute('data-lat', String(target.latitude));
  icon.setAttribute('data-lng', String(target.longitude));
}

/** Ends the browser's glide: Leaflet places the picture itself (for a zoom, at the glide's current point). */
function stopGlide(map: L.Map, marker: L.Marker, glide: Glide) {
  const icon = marker.getElement();
  if (!icon) return;
  const at = glide.positionAt();
  keepLeafletPosition(marker, at);
  icon.style.transition = '';
  L.DomUtil.setPosition(icon, map.latLngToLayerPoint([at.latitude, at.longitude]).round());
}

/** A Leaflet marker whose picture React draws; `glideMs` makes it glide to each new coordinate. */
function LeafletMarker(props: MapMarkerProps & { glideMs?: number }): ReactElement | null {
  const { coordinate, anchor, title, description, onPress, zIndex, testID, glideMs } = props;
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
  const pressed = useRef(onPress);
  pressed.current = onPress;

  // Made and moved before the browser draws the change that brought them (a new coordinate and a new bearing
  // are one frame, not two).
  useLayoutEffect(() => {
    if (!map) return undefined;
    const start = glide.current ? glide.current.positionAt() : coordinate;
    const icon = L.divIcon({ html: holder, className: 'zuvani-map-marker', iconSize: null as unknown as L.PointExpression });
    const created = L.marker([start.latitude, start.longitude], { icon, keyboard: false, riseOnHover: false }).addTo(map);
    created.on('click', () => pressed.current?.());
    marker.current = created;
    writePosition(created, start);
    // A zoom redraws the map's pixels: the glide pauses where it is and goes on from there on the new map.
    const zoomStarts = () => {
      if (glide.current) stopGlide(map, created, glide.current);
    };
    const zoomEnds = () => {
      if (glide.current?.isMoving()) glideTo(map, created, glide.current, true);
    };
    map.on('zoomstart', zoomStarts);
    map.on('zoomend', zoomEnds);
    return () => {
      map.off('zoomstart', zoomStarts);
      map.off('zoomend', zoomEnds);
      created.remove();
      marker.current = null;
    };
    // The marker is made once per map; its position, picture and callout follow below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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

  useEffect(() => {
    const ax = anchor?.x ?? 0.5;
    const ay = anchor?.y ?? 1;
    holder.style.transform = `translate(${-ax * 100}%, ${-ay * 100}%)`;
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

  // Position: at once, or gliding from wherever the marker is to each new coordinate record.
  useLayoutEffect(() => {
    const m = marker.current;
    if (!m) return;
    if (!glideMs) {
      writePosition(m, coordinate);
      return;
    }
    if (!glide.current) {
      glide.current = new Glide(coordinate, glideMs);
      writePosition(m, coordinate);
      return;
    }
    glide.current.retarget(coordinate, now());
    if (map) glideTo(map, m, glide.current, false);
  }, [map, coordinate, glideMs]);

  return createPortal(<Picture {...props} />, holder);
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
    l.setLatLngs(coordinates.map((c) => [c.latitude, c.longitude] as [number, number]));
    const el = l.getElement();
    if (el) {
      if (testID) el.setAttribute('data-testid', testID);
      el.setAttribute('data-points', String(coordinates.length));
      el.setAttribute('data-coordinates', JSON.stringify(coordinates.map((c) => [c.latitude, c.longitude])));
    }
  }, [map, coordinates, testID]);
  return null;
}

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden' },
});
