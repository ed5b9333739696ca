/*
 * Draws three sections of settings from a `prefs` record passed in as a prop, keeping no state of
 * their own. A pick goes out through `setPrefs` or `setGroup`, which queue the writes, and a
 * control shows the new choice once a changed `prefs` is passed in. Distances are picked in feet
 * but written in metres.
 */
import type { Prefs } from '@/model';
import { TAP_WINDOWS_MS, tapWindowMs } from '@/notes/tapWindow';

import {
  lookAheadOptions,
  M_PER_FT,
  NOTE_GAPS_FT,
  NOTE_OFFSETS_FT,
  feetChipSelected,
} from '../settingsRules';
import { Chips, FieldLabel, Hint, Row, Section, Segmented } from './controls';
import { setGroup, setPrefs } from './prefsEdit';

/**
 * `as const` keeps the values as the literals 'imperial' and 'metric', so `Segmented` hands
 * `onPick` a value that fits `Prefs['units']` and not just any string.
 */
const UNITS = [
  { label: 'mi / mph', value: 'imperial' },
  { label: 'km / km/h', value: 'metric' },
] as const;

export function UnitsSection({ prefs }: { prefs: Prefs }) {
  return (
    <Section title="Units">
      <Segmented label="Units" options={UNITS} value={prefs.units} onPick={(units) => setPrefs({ units })} />
    </Section>
  );
}

/**
 * Switching off writes `lookAhead` alone, so the stored amount is still there when the segments
 * come back. An amount of 0.4 matches none of the three choices; `lookAheadOptions` then adds
 * "Custom 40%", so one segment is still checked.
 */
export function LookAheadSection({ prefs }: { prefs: Prefs }) {
  return (
    <Section title="Look Ahead">
      <Row
        label="Keep the vehicle low on screen while following"
        value={prefs.lookAhead}
        onChange={(lookAhead) => setPrefs({ lookAhead })}
      />
      {prefs.lookAhead ? (
        <Segmented
          label="Look-ahead amount"
          options={lookAheadOptions(prefs.lookAheadAmount)}
          value={prefs.lookAheadAmount}
          onPick={(lookAheadAmount) => setPrefs({ lookAheadAmount })}
        />
      ) : null}
    </Section>
  );
}

/**
 * The key is the feet as text, which the pick handlers turn back with `Number`. 45.72 m is 150 ft
 * and selects that chip; 46 m rounds to 151 ft and selects none.
 */
const feetChips = (feet: readonly number[], metres: number) =>
  feet.map((ft) => ({ key: String(ft), label: `${ft} ft`, selected: feetChipSelected(metres, ft) }));

/** Where pace notes are placed; always in feet. */
export function PrerunSection({ prefs }: { prefs: Prefs }) {
  // These copies only decide which chips are selected. A pick patches one member, and `setGroup`
  // takes the other from the store when the write's turn comes.
  const { offsetM, spacingM } = prefs.callouts;
  return (
    <Section title="Prerun notes">
      <FieldLabel>Distance off the track for L / R callouts</FieldLabel>
      <Chips
        label="Distance off the track for L / R callouts"
        chips={feetChips(NOTE_OFFSETS_FT, offsetM)}
        onPick={(ft) => setGroup('callouts', { offsetM: Number(ft) * M_PER_FT })}
      />
      <FieldLabel>Gap between doubled icons</FieldLabel>
      <Chips
        label="Gap between doubled icons"
        chips={feetChips(NOTE_GAPS_FT, spacingM)}
        onPick={(ft) => setGroup('callouts', { spacingM: Number(ft) * M_PER_FT })}
      />
      <Hint>
        Doubled icons need to sit far enough apart to read as two at the zoom you run on the chartplotter.
      </Hint>
      <FieldLabel>Taps count together within</FieldLabel>
      <Chips
        label="Taps count together within"
        chips={TAP_WINDOWS_MS.map((ms) => ({
          key: String(ms),
          label: `${ms / 1000} s`,
          selected: tapWindowMs(prefs.tapWindowMs) === ms,
        }))}
        onPick={(ms) => setPrefs({ tapWindowMs: Number(ms) })}
      />
      <Hint>
        A longer time suits presses that come slowly; a note is placed that long after its last tap.
      </Hint>
    </Section>
  );
}
