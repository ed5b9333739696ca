/*
 * Feeds sequences of states to the announcing hooks and the notice, then compares everything
 * spoken with the expected list. A spy on the screen reader call collects the texts in `said`, in
 * order. Since whole lists are compared, a repeated announcement fails a test just as a missing
 * one does.
 */
import { render, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { GPS_NEWS, type GpsState } from './gpsNews';
import { NO_TILES_TEXT, NoTilesNotice, TILES_BACK_TEXT } from './NoTilesNotice';
import { useGpsAnnouncements, useMapAnnouncements } from './useMapAccess';

// What the phone's screen reader is handed (jest-expo runs as iOS, which queues each announcement).
let said: string[] = [];
beforeEach(() => {
  said = [];
  jest
    .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
    .mockImplementation((text: string) => void said.push(text));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives the hook a component to run in. Rerendering the same instance keeps what the hook
 * remembers of the previous state, which the cases depend on.
 */
function Gps({ state }: { state: GpsState }) {
  useGpsAnnouncements(state);
  return null;
}

// Each row has a name, the states in order and the expected words; the first state is the one
// mounted with. Going live after `waiting` is a first fix, but after `lost` it is a return.
test.each<[string, GpsState[], string[]]>([
  ['opening live is no news', ['live', 'live'], []],
  ['the first fix', ['waiting', 'live'], [GPS_NEWS.first]],
  [
    'lost, the same state redrawn, then back',
    ['live', 'lost', 'lost', 'lost', 'live'],
    [GPS_NEWS.lost, GPS_NEWS.back],
  ],
  ['lost twice', ['live', 'lost', 'live', 'lost'], [GPS_NEWS.lost, GPS_NEWS.back, GPS_NEWS.lost]],
  [
    'location turned off and on again',
    ['live', 'off', 'off', 'waiting', 'live'],
    [GPS_NEWS.off, GPS_NEWS.onWaiting, GPS_NEWS.first],
  ],
  ['refused at the start', ['waiting', 'off'], [GPS_NEWS.off]],
])('%s: %j says %j', (_name, states, expected) => {
  const view = render(<Gps state={states[0]} />);
  for (const state of states.slice(1)) view.rerender(<Gps state={state} />);
  expect(said).toEqual(expected);
});

test('the no-tiles notice is said once as it appears and its end once as the tiles come back', () => {
  const view = render(<NoTilesNotice visible={false} margin={0} />);
  for (const visible of [true, true, false, false, true])
    view.rerender(<NoTilesNotice visible={visible} margin={0} />);
  expect(said).toEqual([NO_TILES_TEXT, TILES_BACK_TEXT, NO_TILES_TEXT]);
});

test('a recording is said as a press starts it, as one found running is taken up, and as it stops unpressed', () => {
  const noop = () => {};
  const view = renderHook(({ id }: { id: string | null }) => useMapAnnouncements(null, id, noop), {
    initialProps: { id: null as string | null },
  });
  // Found running after the start, then stopped elsewhere (its trail deleted).
  view.rerender({ id: 'a' });
  // No press came before either change, so 'a' counts as a recording taken up and its end is
  // spoken.
  view.rerender({ id: null });
  // Started and stopped by presses: the stop is told by its banner.
  view.result.current();
  // The press just before makes this a start by hand, so it says 'Recording trail' and not
  // 'Recording resumed'.
  view.rerender({ id: 'b' });
  view.result.current();
  view.rerender({ id: null });
  view.rerender({ id: null });
  expect(said).toEqual(['Recording resumed', 'Recording stopped', 'Recording trail']);
});
