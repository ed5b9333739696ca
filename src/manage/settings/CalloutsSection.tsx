/*
 * Offers the lead times of the course module as a segmented choice and stores the pick in the
 * preferences. The new value comes back through the `prefs` prop.
 */
import { CALLOUT_LEADS_S } from '@/course/callouts';
import type { Prefs } from '@/model';

import { FieldLabel, Hint, Section, Segmented } from './controls';
import { setPrefs } from './prefsEdit';

/**
 * A lead of 0 reads "Off" and one of 5 would read "5 s"; the stored value stays the number.
 */
const LEADS = CALLOUT_LEADS_S.map((s) => ({ label: s === 0 ? 'Off' : `${s} s`, value: s }));

/** When the notes ahead on a course are spoken. */
export function CalloutsSection({ prefs }: { prefs: Prefs }) {
  return (
    <Section title="Course callouts">
      <FieldLabel>Speak each note ahead this long before it</FieldLabel>
      <Segmented
        label="Speak each note ahead this long before it"
        options={LEADS}
        value={prefs.calloutLeadS as (typeof CALLOUT_LEADS_S)[number]}
        onPick={(calloutLeadS) => setPrefs({ calloutLeadS })}
      />
      <Hint>
        At the speed you drive, and never closer than 50 m (165 ft). Choose a course on its trail screen or in
        the map layers.
      </Hint>
    </Section>
  );
}
