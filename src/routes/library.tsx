import { useNavigation } from 'expo-router';
import { useEffect, useLayoutEffect } from 'react';
import { Pressable, StyleSheet, View, VirtualizedList, useWindowDimensions } from 'react-native';

import { Text } from '@/ui/Text';
import { TrailRow, WaypointRow } from '@/manage/library/LibraryRows';
import { TransferProgress } from '@/manage/library/TransferProgress';
import { useLibrary } from '@/manage/library/useLibrary';
import type { LibraryKind } from '@/manage/library/useLibraryPages';
import { openRecord } from '@/manage/nav';
import type { Trail, Waypoint } from '@/model';
import { sectionHeadingProps } from '@/ui/a11y';
import { Button } from '@/ui/Button';
import { useScreenTitle } from '@/ui/screenTitle';
import { colors, MIN_TARGET, ui } from '@/ui/theme';

/** One line of the list: a section header, or row `index` of a kind with its record once read. */
type Item =
  | { kind: 'header'; title: string }
  | { kind: 'trail'; index: number; trail: Trail | undefined }
  | { kind: 'waypoint'; index: number; waypoint: Waypoint | undefined };

/**
 * A row whose page is not read yet: it asks for it when it is drawn, and again after each refresh of
 * the list (`epoch`), which drops a page read that was under way.
 */
function PendingRow(props: { kind: LibraryKind; index: number; need: Need; epoch: unknown }) {
  const { kind, index, need, epoch } = props;
  useEffect(() => need(kind, index), [kind, index, need, epoch]);
  return (
    <View style={styles.pending}>
      <Text style={ui.dimText}>…</Text>
    </View>
  );
}
type Need = (kind: LibraryKind, index: number) => void;

/** Narrower than this, Select leaves the header for the row of buttons under it. */
const NARROW_W = 360;

/** Select, or Done while selecting: in the header, or over the row of buttons on a narrow screen. */
function SelectButton(props: { selecting: boolean; onPress: () => void; inRow: boolean }) {
  return (
    <Pressable
      role="button"
      aria-label={props.selecting ? 'Done selecting' : 'Select'}
      onPress={props.onPress}
      style={props.inRow ? [styles.headerButton, styles.selectInRow] : styles.headerButton}
    >
      <Text style={styles.headerText}>{props.selecting ? 'Done' : 'Select'}</Text>
    </Pressable>
  );
}

export default function LibraryScreen() {
  const lib = useLibrary();
  const navigation = useNavigation();
  const { selecting, toggleSelecting } = lib;
  useScreenTitle('Waypoints & Trails');

  // On a narrow screen (or at a large zoom) the header keeps its room for the title, which may wrap,
  // and Select joins the buttons under it.
  const narrow = useWindowDimensions().width < NARROW_W;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: ({ children }: { children: string }) => (
        <Text style={styles.title} role="heading" aria-level={1}>
          {children}
        </Text>
      ),
      headerRight: narrow
        ? () => null
        : () => <SelectButton selecting={selecting} onPress={toggleSelecting} inRow={false} />,
    });
  }, [navigation, narrow, selecting, toggleSelecting]);

  const { counts } = lib;
  const empty = counts !== null && counts.waypoints === 0 && counts.trails === 0;
  // Headers and rows in one list: the trails' header, the trails, the waypoints' header, the waypoints.
  const itemCount = counts ? counts.trails + counts.waypoints + 2 : 0;
  const itemAt = (i: number): Item => {
    const trails = counts?.trails ?? 0;
    if (i === 0) return { kind: 'header', title: `Trails (${trails})` };
    if (i <= trails) return { kind: 'trail', index: i - 1, trail: lib.trailAt(i - 1) };
    if (i === trails + 1) return { kind: 'header', title: `Waypoints (${counts?.waypoints ?? 0})` };
    const index = i - trails - 2;
    return { kind: 'waypoint', index, waypoint: lib.waypointAt(index) };
  };
  const keyOf = (item: Item) => {
    if (item.kind === 'header') return item.title.startsWith('Trails') ? 'h:trails' : 'h:waypoints';
    const id = item.kind === 'trail' ? item.trail?.id : item.waypoint?.id;
    return id ?? `${item.kind}:${item.index}`;
  };

  const press = (kind: LibraryKind, id: string) => (selecting ? lib.toggle(id, kind) : openRecord(kind, id));

  return (
    <View style={ui.screen}>
      <View style={styles.top}>
        {narrow ? <SelectButton selecting={selecting} onPress={toggleSelecting} inRow /> : null}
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
      <VirtualizedList<Item>
        data={lib}
        getItemCount={() => itemCount}
        getItem={(_, i) => itemAt(i)}
        keyExtractor={keyOf}
        extraData={[lib.trailAt, lib.waypointAt, selecting, lib.selection]}
        initialNumToRender={20}
        // A few screens of rows either side: a jump to the end draws those, not hundreds.
        windowSize={7}
        renderItem={({ item }) => {
          if (item.kind === 'header')
            return (
              <Text style={styles.sectionHeader} {...sectionHeadingProps}>
                {item.title}
              </Text>
            );
          if (item.kind === 'trail') {
            const { trail } = item;
            if (!trail) return <PendingRow kind="trail" index={item.index} need={lib.need} epoch={counts} />;
            return (
              <TrailRow
                trail={trail}
                selecting={selecting}
                selected={lib.selection.has(trail.id)}
                onPress={() => press('trail', trail.id)}
                onVisible={(visible) => lib.setVisible(trail.id, visible)}
              />
            );
          }
          const { waypoint } = item;
          if (!waypoint)
            return <PendingRow kind="waypoint" index={item.index} need={lib.need} epoch={counts} />;
          return (
            <WaypointRow
              waypoint={waypoint}
              selecting={selecting}
              selected={lib.selection.has(waypoint.id)}
              onPress={() => press('waypoint', waypoint.id)}
            />
          );
        }}
        ListFooterComponent={
          empty ? (
            <Text style={[ui.dimText, styles.empty]}>
              Nothing yet. Mark a waypoint, record or draw a trail, or import a file.
            </Text>
          ) : selecting || counts === null ? null : (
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
  selectInRow: { flexBasis: '100%', alignItems: 'flex-end' },
  title: { color: colors.text, fontSize: 18, fontWeight: '600' },
  // Three to a row on a phone; on a narrower screen (or at a large zoom) they wrap to more rows.
  top: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 12 },
  third: { flexGrow: 1, flexBasis: 96, paddingHorizontal: 6 },
  sectionHeader: {
    color: colors.dim,
    fontWeight: 'bold',
    backgroundColor: colors.bg,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
  },
  empty: { paddingHorizontal: 16, paddingTop: 16 },
  pending: {
    paddingHorizontal: 16,
    paddingVertical: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  deleteAll: { margin: 16 },
});
