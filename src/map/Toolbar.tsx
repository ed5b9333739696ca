import { StyleSheet, View } from 'react-native';

import { locateGlyph, locateLabel, locateToolbarTone, recordTool } from './hud';
import { IconTool, type Glyph } from './tools';

export interface ToolbarActions {
  onNotes: () => void;
  onMarkWaypoint: () => void;
  onRecord: () => void;
  onDraw: () => void;
  onLocate: () => void;
  onLayers: () => void;
  onLibrary: () => void;
  onSettings: () => void;
}

/** The eight tools at the foot of the map while browsing. */
export function Toolbar({
  recording,
  following,
  locked,
  lost = false,
  actions,
}: {
  recording: boolean;
  following: boolean;
  locked: boolean;
  /** The fix is lost: the locate tool shows it. */
  lost?: boolean;
  actions: ToolbarActions;
}) {
  const record = recordTool(recording);
  return (
    <View style={styles.row}>
      <IconTool glyph="map-marker-alert" label="Notes" tone="primary" onPress={actions.onNotes} />
      <IconTool glyph="map-marker-plus" label="Mark waypoint" onPress={actions.onMarkWaypoint} />
      <IconTool
        glyph={record.glyph as Glyph}
        label={record.label}
        tone={record.tone}
        onPress={actions.onRecord}
      />
      <IconTool glyph="vector-polyline" label="Draw trail" onPress={actions.onDraw} />
      <IconTool
        glyph={locateGlyph(following, locked, lost) as Glyph}
        label={locateLabel(following, locked, lost)}
        tone={locateToolbarTone(following, locked)}
        onPress={actions.onLocate}
      />
      <IconTool glyph="layers" label="Map layers" onPress={actions.onLayers} />
      <IconTool glyph="format-list-bulleted" label="Waypoints and trails" onPress={actions.onLibrary} />
      <IconTool glyph="cog" label="Settings" onPress={actions.onSettings} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6, paddingHorizontal: 6, paddingVertical: 6 },
});
