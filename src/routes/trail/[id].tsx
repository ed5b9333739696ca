/*
 * Shows one trail, named by the id in the route, as a form. The id goes to the trail hook, whose
 * trail and points then feed the course hook, the figures and the roadbook. Edits and actions go
 * back through the callbacks of those two hooks, so the screen keeps no state of its own. Until
 * there is a trail, only an empty background is drawn.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { TransferProgress } from '@/manage/library/TransferProgress';
import { PressShield } from '@/map/PressShield';
import { trailColourNote, trailFigures } from '@/manage/texts';
import { openRecord } from '@/manage/nav';
import { Field, RecordForm, SaveBar, useRecordTitle } from '@/manage/RecordForm';
import { Toggle } from '@/manage/Toggle';
import { Roadbook } from '@/manage/trail/Roadbook';
import { useCourseActions } from '@/manage/trail/useCourseActions';
import { useTrailScreen } from '@/manage/trail/useTrailScreen';
import { useWaypoints } from '@/store/live';
import { ConflictNotice } from '@/sync/ConflictNotice';
import { Button } from '@/ui/Button';
import { ui } from '@/ui/theme';

export default function TrailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const screen = useTrailScreen(id);
  const { trail } = screen;
  // Runs on the renders without a trail too, so this hook has to accept a missing one.
  const course = useCourseActions(trail, screen.points);
  const waypoints = useWaypoints();

  useRecordTitle(trail ? trail.name : 'Trail');

  // Must stay below every hook call: React matches hooks by their order, and returning earlier
  // would change their number between the render without a trail and the one with it.
  if (!trail) return <View style={ui.screen} />;

  // The map button appears only when the hook supplies a showOnMap action. Both export buttons
  // share one exporting flag, so neither can be pressed while an export runs. In the roadbook's
  // onOpen, id is the pressed waypoint's and hides the trail's id from the route; the conflict
  // notice and the press shield use the trail's.
  return (
    <RecordForm>
      <ConflictNotice kind="trail" id={id} />
      <Field label="Name" value={screen.name} onChange={screen.setName} selectTextOnFocus />

      <Text style={ui.label}>Colour</Text>
      <Text style={ui.dimText}>{trailColourNote(trail.color)}</Text>

      <View style={[ui.row, styles.switchRow]}>
        <Text style={[ui.text, styles.grow]}>Drawn on the map</Text>
        <Toggle label="Drawn on the map" value={screen.visible} onChange={screen.setVisible} />
      </View>

      <Text style={ui.dimText}>{trailFigures(screen.points, trail.source)}</Text>

      <View style={styles.column}>
        <Button title="Extend on map" onPress={screen.extend} />
        {screen.showOnMap ? <Button title="Show on map" onPress={screen.showOnMap} /> : null}
        <Button title="Reverse direction" onPress={screen.reverse} />
        <Button
          title="Export this trail (USR)"
          disabled={screen.exporting}
          onPress={() => screen.exportAs('usr')}
        />
        <Button
          title="Export this trail (GPX)"
          disabled={screen.exporting}
          onPress={() => screen.exportAs('gpx')}
        />
        <Button
          title={course.isCourse ? 'Stop driving this course' : 'Drive this course'}
          onPress={course.toggleCourse}
        />
        <Button title="Replay on map" onPress={() => void course.replayOnMap()} />
      </View>
      <TransferProgress transfer={screen.transfer} onCancel={screen.cancelExport} />

      <Roadbook
        points={screen.points}
        waypoints={waypoints}
        units={course.units}
        onOpen={(id) => openRecord('waypoint', id)}
      />

      <SaveBar onDelete={screen.confirmDelete} onSave={screen.save} />
      {/* Opened by a press (Stop, Save, a row): over the whole form, its bounce lands on nothing. */}
      <PressShield armKey={id} />
    </RecordForm>
  );
}

const styles = StyleSheet.create({
  switchRow: { marginVertical: 16 },
  grow: { flex: 1 },
  column: { gap: 10, marginTop: 16 },
});
