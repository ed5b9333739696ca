/**
 * The ways the management screens leave: back one screen, or back to the map with work for it.
 */
import { router } from 'expo-router';

/** Back one screen; a screen opened on its own (a web address typed in) goes to the map instead. */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** What the map is asked to do on return: extend a trail, move a waypoint, or fly to a position. */
export type MapRequest = { extend: string } | { move: string } | { lat: number; lon: number };

/** Closes every screen above the map and hands it the request as text parameters. */
export function returnToMap(request: MapRequest): void {
  const params: Record<string, string> =
    'lat' in request ? { lat: String(request.lat), lon: String(request.lon) } : { ...request };
  router.dismissTo({ pathname: '/', params });
}

/** Opens the waypoint or trail screen of a stored record. */
export function openRecord(kind: 'waypoint' | 'trail', id: string): void {
  router.push({ pathname: kind === 'waypoint' ? '/waypoint/[id]' : '/trail/[id]', params: { id } });
}
