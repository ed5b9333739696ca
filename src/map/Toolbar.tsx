/*
 * Lays out the browsing tools as equal-width icon buttons and forwards their presses to the
 * parent's actions. Most buttons are fixed; the record and locate buttons take their look and
 * wording from helpers fed with the current flags, so the toolbar holds no state of its own.
 */
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { TOOLBAR_PAD, toolbarColumns } from '@/notes/layout';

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

/** The eight tools at the foot of the map while browsing: one row, or two of four on a narrow phone. */
export function Toolbar({
  recording,
  following,
  locked,
  lost = false,
  actions,
}: {
  /**
   * Turns the record button into its other form; the same action is called in both, so the parent
   * decides whether a press starts or stops.
   */
  recording: boolean;
  following: boolean;
  locked: boolean;
  /** The fix is lost: the locate tool shows it. */
  lost?: boolean;
  actions: ToolbarActions;
}) {
  // Glyph, label and tone come from one call so that they cannot disagree. The cast on the glyph
  // switches off the compiler's check that the icon name exists.
  const record = recordTool(recording);
  // The hook renders the toolbar again when the window changes size, so turning the phone gives
  // new button widths and the wrapping row rearranges itself.
  const { toolW: w } = toolbarColumns(useWindowDimensions().width);
  return (
    <View style={styles.row}>
      <IconTool glyph="map-marker-alert" label="Notes" tone="primary" width={w} onPress={actions.onNotes} />
      <IconTool glyph="map-marker-plus" label="Mark waypoint" width={w} onPress={actions.onMarkWaypoint} />
      <IconTool
        glyph={record.glyph as Glyph}
        label={record.label}
        tone={record.tone}
        width={w}
        onPress={actions.onRecord}
      />
      <IconTool glyph="vector-polyline" label="Draw trail" width={w} onPress={actions.onDraw} />
      <IconTool
        glyph={locateGlyph(following, locked, lost) as Glyph}
        label={locateLabel(following, locked, lost)}
        tone={locateToolbarTone(following, locked)}
        width={w}
        onPress={actions.onLocate}
      />
      <IconTool glyph="layers" label="Map layers" width={w} onPress={actions.onLayers} />
      <IconTool
        glyph="format-list-bulleted"
        label="Waypoints and trails"
        width={w}
        onPress={actions.onLibrary}
      />
      <IconTool glyph="cog" label="Settings" width={w} onPress={actions.onSettings} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: TOOLBAR_PAD,
    paddingVertical: 4,
  },
});
