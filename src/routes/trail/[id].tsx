import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { TransferProgress } from '@/manage/library/TransferProgress';
import { trailColourNote, trailFigures } from '@/manage/texts';
import { openRecord } from '@/manage/nav';
import { Toggle } from '@/manage/Toggle';
import { Roadbook } from '@/manage/trail/Roadbook';
import { useCourseActions } from '@/manage/trail/useCourseActions';
import { useTrailScreen } from '@/manage/trail/useTrailScreen';
import { useWaypoints } from '@/store/live';
import { Button } from '@/ui/Button';
import { useScreenTitle } from '@/ui/screenTitle';
import { colors, ui } from '@/ui/theme';

export default function TrailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const screen = useTrailScreen(id);
  const { trail } = screen;
  const navigation = useNavigation();
  const course = useCourseActions(trail, screen.points);
  const waypoints = useWaypoints();

  const title = trail ? trail.name : 'Trail';
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
  useScreenTitle(title);

  if (!trail) return <View style={ui.screen} />;

  return (
    <ScrollView style={ui.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={ui.label}>Name</Text>
      <TextInput
        aria-label="Name"
        style={ui.input}
        value={screen.name}
        onChangeText={screen.setName}
        selectTextOnFocus
      />

      <Text style={ui.label}>Colour</Text>
      <Text style={ui.dimText}>{trailColourNote(trail.color)}</Text>

      <View style={[ui.row, styles.switchRow]}>
        <Text style={[ui.text, styles.grow]}>Show on map</Text>
        <Toggle label="Show on map" value={screen.visible} onChange={screen.setVisible} />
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

      <View style={[ui.row, styles.bottom]}>
        <Button title="Delete" tone="danger" onPress={screen.confirmDelete} style={styles.one} />
        <Button title="Save" tone="primary" onPress={screen.save} style={styles.two} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, backgroundColor: colors.bg },
  switchRow: { marginVertical: 16 },
  grow: { flex: 1 },
  column: { gap: 10, marginTop: 16 },
  bottom: { marginTop: 24 },
  one: { flex: 1 },
  two: { flex: 2 },
});
