/**
 * What a listener is told when the position changes state: the GPS lost and back, location turned off
 * and on. Pure.
 */

/** The position as the map screen has it: no fix yet, a live fix, a lost one, or location refused. */
export type GpsState = 'waiting' | 'live' | 'lost' | 'off';

/** The state from what the map screen knows: location refused wins, then a lost fix, then any fix. */
export function gpsState(s: { locationOff: boolean; lost: boolean; hasFix: boolean }): GpsState {
  if (s.locationOff) return 'off';
  if (s.lost) return 'lost';
  return s.hasFix ? 'live' : 'waiting';
}

export const GPS_NEWS = {
  lost: 'GPS lost. Notes and waypoints wait for it to come back.',
  back: 'GPS back.',
  first: 'GPS found.',
  off: 'Location is off. The map, notes and recording need it.',
  onWaiting: 'Location is on. Waiting for GPS.',
  onLive: 'Location is on. GPS found.',
} as const;

/**
 * What to say when the state goes from `from` to `to`; none when nothing changed or the change is no
 * news (the app starting without a fix). Said once per change, in words.
 */
export function gpsNews(from: GpsState, to: GpsState): string | null {
  if (from === to) return null;
  if (to === 'off') return GPS_NEWS.off;
  if (to === 'lost') return GPS_NEWS.lost;
  if (from === 'off') return to === 'waiting' ? GPS_NEWS.onWaiting : GPS_NEWS.onLive;
  if (to === 'live') return from === 'lost' ? GPS_NEWS.back : GPS_NEWS.first;
  return null;
}
