/*
 * Holds the colours and visibility of map features as an ordered list of rules, each built by one
 * small helper. Broad features come before their narrower kinds: the grey fill of `poi` precedes
 * the green of `poi.park`, and `road` precedes `road.highway`. Keep that order when adding a rule,
 * since a later rule refines what an earlier one set for the same area.
 */
import type { MapStyleRule } from './ZuvaniMap.types';

/**
 * Without an element type the key is left out altogether instead of being set to undefined, and
 * the rule then covers the whole feature, as for the hidden terrain. Stylers stay separate objects
 * in the order given: the `road` icons get three, for saturation, lightness and visibility.
 */
const rule = (featureType: string, elementType: string | undefined, ...stylers: Record<string, string | number>[]): MapStyleRule =>
  elementType === undefined ? { featureType, stylers } : { featureType, elementType, stylers };

/**
 * The style of the app's maps: muted grey-blue land, administrative areas and labels, white arterial and local
 * roads, blue-grey highways, green parks and sports grounds, greyed point-of-interest and transit icons, hidden
 * natural terrain, light blue water.
 */
export const mapStyle: MapStyleRule[] = [
  rule('administrative', 'geometry.fill', { color: '#d6e2e6' }),
  rule('administrative', 'geometry.stroke', { color: '#cfd4d5' }),
  rule('administrative', 'labels.text.fill', { color: '#7492a8' }),
  rule('administrative.neighborhood', 'labels.text.fill', { lightness: 25 }),
  rule('landscape.man_made', 'geometry.fill', { color: '#dde2e3' }),
  rule('landscape.man_made', 'geometry.stroke', { color: '#cfd4d5' }),
  rule('landscape.natural', 'geometry.fill', { color: '#dde2e3' }),
  rule('landscape.natural', 'labels.text.fill', { color: '#7492a8' }),
  rule('landscape.natural.terrain', undefined, { visibility: 'off' }),
  rule('poi', 'geometry.fill', { color: '#dde2e3' }),
  rule('poi', 'labels.icon', { saturation: -100 }),
  rule('poi', 'labels.text.fill', { color: '#588ca4' }),
  rule('poi.park', 'geometry.fill', { color: '#a9de83' }),
  rule('poi.park', 'geometry.stroke', { color: '#bae6a1' }),
  rule('poi.sports_complex', 'geometry.fill', { color: '#c6e8b3' }),
  rule('poi.sports_complex', 'geometry.stroke', { color: '#bae6a1' }),
  rule('road', 'labels.icon', { saturation: -45 }, { lightness: 10 }, { visibility: 'on' }),
  rule('road', 'labels.text.fill', { color: '#41626b' }),
  rule('road.arterial', 'geometry.fill', { color: '#ffffff' }),
  rule('road.highway', 'geometry.fill', { color: '#c1d1d6' }),
  rule('road.highway', 'geometry.stroke', { color: '#a6b5bb' }),
  rule('road.highway', 'labels.icon', { visibility: 'on' }),
  rule('road.highway.controlled_access', 'geometry.fill', { color: '#9fb6bd' }),
  rule('road.local', 'geometry.fill', { color: '#ffffff' }),
  rule('transit', 'labels.icon', { saturation: -70 }),
  rule('transit.line', 'geometry.fill', { color: '#b4cbd4' }),
  rule('transit.line', 'labels.text.fill', { color: '#588ca4' }),
  rule('transit.station', 'labels.text.fill', { color: '#008cb5' }),
  rule('transit.station.airport', 'geometry.fill', { saturation: -100 }, { lightness: -5 }),
  rule('water', 'geometry.fill', { color: '#a6cbe3' }),
];
