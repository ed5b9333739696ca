import { useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { TrailRow, WaypointRow } from '@/manage/library/LibraryRows';
import { TransferProgress } from '@/manage/library/TransferProgress';
import { useLibrary } from '@/manage/library/useLibrary';
import { openRecord } from '@/manage/nav';
import type { Trail, Waypoint } from '@/model';
import { sectionHeadingProps } from '@/ui/a11y';
import { Button } from '@/ui/Button';
import { useScreenTitle } from '@/ui/screenTitle';
import { colors, MIN_TARGET, ui } from '@/ui/theme';

type Item = { kind: 'trail'; trail: Trail } | { kind: 'waypoint'; waypoint: Waypoint };

export default function LibraryScreen() {
  const lib = useLibrary();
  const navigation = useNavigation();
  const { selecting, toggleSelecting } = lib;
  useScreenTitle('Waypoints & Trails');

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          role="button"
          aria-label={selecting ? 'Done selecting' : 'Select'}
          onPress={toggleSelecting}
          style={styles.headerButton}
        >
          <Text style={styles.headerText}>{selecting ? 'Done' : 'Select'}</Text>
        </Pressable>
      ),
    });
  }, [navigation, selecting, toggleSelecting]);

  const empty = lib.waypoints.length === 0 && lib.trails.length === 0;
  const sections = [
    {
      title: `Trails (${lib.trails.length})`,
      data: lib.trails.map((trail): Item => ({ kind: 'trail', trail })),
    },
    {
      title: `Waypoints (${lib.waypoints.length})`,
      data: lib.waypoints.map((waypoint): Item => ({ kind: 'waypoint', waypoint })),
    },
  ];

  const press = (kind: 'trail' | 'waypoint', id: string) =>
    selecting ? lib.toggle(id) : openRecord(kind, id);

  return (
    <View style={ui.screen}>
      <View style={styles.top}>
        {selecting ? (
          <>
            <Button title="All waypoints" onPress={lib.selectAllWaypoints} style={styles.third} />
            <Button title="All trails" onPress={lib.selectAllTrails} style={styles.third} />
            <Button
              title={`Delete (${lib.selection.size})`}
              tone="danger"
              disabled={lib.selection.size === 0}
              onPress={lib.confirmDeleteSelection}
              style={styles.third}
            />
          </>
        ) : (
          <>
            <Button title="Import" disabled={lib.importing} onPress={lib.runImport} style={styles.third} />
            <Button
              title="Export USR"
              disabled={lib.importing}
              onPress={() => lib.exportAll('usr')}
              style={styles.third}
            />
            <Button
              title="Export GPX"
              disabled={lib.importing}
              onPress={() => lib.exportAll('gpx')}
              style={styles.third}
            />
          </>
        )}
      </View>
      <TransferProgress transfer={lib.transfer} onCancel={lib.cancelTransfer} />
      <SectionList
        sections={sections}
        keyExtractor={(item) => (item.kind === 'trail' ? item.trail.id : item.waypoint.id)}
        stickySectionHeadersEnabled={false}
        renderSectionHeader={({ section }) => (
          <Text style={styles.sectionHeader} {...sectionHeadingProps}>
            {section.title}
          </Text>
        )}
        renderItem={({ item }) =>
          item.kind === 'trail' ? (
            <TrailRow
              trail={item.trail}
              selecting={selecting}
              selected={lib.selection.has(item.trail.id)}
              onPress={() => press('trail', item.trail.id)}
              onVisible={(visible) => lib.setVisible(item.trail.id, visible)}
            />
          ) : (
            <WaypointRow
              waypoint={item.waypoint}
              selecting={selecting}
              selected={lib.selection.has(item.waypoint.id)}
              onPress={() => press('waypoint', item.waypoint.id)}
            />
          )
        }
        ListFooterComponent={
          empty ? (
            <Text style={[ui.dimText, styles.empty]}>
              Nothing yet. Mark a waypoint, record or draw a trail, or import a file.
            </Text>
          ) : selecting ? null : (
            <Button
              title="Delete everything…"
              tone="danger"
              onPress={lib.confirmDeleteEverything}
              style={styles.deleteAll}
            />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  headerButton: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  headerText: { color: colors.accent, fontWeight: 'bold', fontSize: 16 },
  top: { flexDirection: 'row', gap: 8, padding: 12 },
  // Three to a row must fit "Export USR" on a phone's width.
  third: { flex: 1, paddingHorizontal: 6 },
  sectionHeader: {
    color: colors.dim,
    fontWeight: 'bold',
    backgroundColor: colors.bg,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
  },
  empty: { paddingHorizontal: 16, paddingTop: 16 },
  deleteAll: { margin: 16 },
});
