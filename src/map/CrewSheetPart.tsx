import { StyleSheet, View } from 'react-native';

import { Toggle } from '@/manage/Toggle';
import { sectionHeadingProps } from '@/ui/a11y';
import { Text } from '@/ui/Text';
import { colors } from '@/ui/theme';

import type { CrewOnMap } from './useCrew';

const SHOW_LABEL = 'Show the crew on the map';

/**
 * The layers sheet's crew, while crew sync runs: each other vehicle with how long ago it was heard
 * from, and a switch that shows or hides them on the map. The switch leaves the sheet open.
 */
export function CrewSheetPart({ crew }: { crew: CrewOnMap }) {
  if (!crew.syncing) return null;
  return (
    <View style={styles.part}>
      <Text style={styles.title} {...sectionHeadingProps}>
        Crew
      </Text>
      <View style={styles.row}>
        <Text style={[styles.label, styles.grow]}>{SHOW_LABEL}</Text>
        <Toggle label={SHOW_LABEL} value={crew.shown} onChange={crew.setShown} />
      </View>
      {crew.rows.length === 0 ? (
        <Text style={[styles.member, styles.dim]}>No position from the crew yet</Text>
      ) : (
        crew.rows.map((r) => (
          <Text key={r.key} style={styles.member}>
            {r.label}
          </Text>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  part: { borderTopColor: colors.panelAlt, borderTopWidth: 1, marginTop: 4, paddingTop: 10 },
  title: { color: colors.dim, fontWeight: 'bold', paddingHorizontal: 18, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, gap: 12 },
  grow: { flex: 1 },
  label: { color: colors.text, fontSize: 17 },
  member: { color: colors.text, fontSize: 16, paddingHorizontal: 18, paddingVertical: 6 },
  dim: { color: colors.dim },
});
