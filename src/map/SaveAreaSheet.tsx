/*
 * Turns a choice of area into a download plan and shows its cost before anything starts. The
 * choice in `target` decides where the geometry comes from: the resting camera with the window's
 * size, or a trail's points read asynchronously into `read`. A memo makes a plan and bounds of
 * that geometry, the body text reports the plan's size or its refusal, and Save hands the same
 * plan to `startSave`. The sheet asks to be closed before the job starts, so nothing here follows
 * the job's progress.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Text } from '@/ui/Text';
import { failureMessage } from '@/interchange/failure';
import {
  formatBytes,
  formatCount,
  planSave,
  tileZoomOf,
  viewBounds,
  type Bounds,
  type SavePlan,
} from '@/offline/tiles';
import { showAlert } from '@/platform/alerts';
import { getSaveJob, startSave } from '@/platform/tileCache/saveJob';
import { useLive } from '@/store/live';
import { getTrailPoints, listTrails } from '@/store/trails';
import { radioGroupProps, radioProps } from '@/ui/a11y';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { colors, ui } from '@/ui/theme';

import { basemapStyle, type PickerBasemap } from './basemaps';

/** The layers sheet's key of the entry that opens this sheet. */
export const SAVE_AREA_KEY = 'offline:save-area';

/** Where the map's camera last came to rest; the sheet saves around it. */
export interface ViewCamera {
  center: { lat: number; lon: number };
  zoom: number;
  bearing: number;
}

type Target = { kind: 'view' } | { kind: 'trail'; id: string; name: string };

/**
 * Starts from an inside-out box so that the first point replaces all four edges: (31, -115) and
 * (32, -116) give west -116, south 31, east -115, north 32. An empty line would leave the box
 * inside out, so callers must pass at least one point.
 */
function boundsOf(line: readonly { lat: number; lon: number }[]): Bounds {
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (const p of line) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lon);
    east = Math.max(east, p.lon);
  }
  return { west, south, east, north };
}

/**
 * "Save this area offline" (mounted while open, so each opening starts on the visible area): the visible area or a trail's corridor, from the current zoom to the
 * basemap's deepest, with the tile count and the estimated size shown before anything is fetched.
 */
export function SaveAreaSheet({
  open,
  basemap,
  camera,
  onClose,
}: {
  open: boolean;
  basemap: PickerBasemap;
  camera: ViewCamera | null;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const trails = useLive(listTrails, []);
  const [target, setTarget] = useState<Target>({ kind: 'view' });
  const [read, setRead] = useState<{ id: string; points: { lat: number; lon: number }[] } | null>(null);

  useEffect(() => {
    if (target.kind !== 'trail') return;
    // The cleanup clears this flag when another target is chosen or the sheet goes away, so a slow
    // read of an earlier trail cannot overwrite the points of a later one.
    let live = true;
    const id = target.id;
    void getTrailPoints(id).then((points) => live && setRead({ id, points }));
    return () => {
      live = false;
    };
  }, [target]);
  // Just after a switch between trails, `read` still holds the previous trail's points. Matching
  // the ids keeps those from being planned as the new trail; until its own read lands, the line is
  // null.
  const line = target.kind === 'trail' && read?.id === target.id ? read.points : null;

  // Capped because the camera may be zoomed in past the basemap's deepest level: with a deepest
  // level of 16 and a tile zoom of 18, both ends become 16 and one level is saved. The 0 is never
  // shown or planned with, since without a camera there is no area.
  const minZoom = camera ? Math.min(basemap.maxzoom, tileZoomOf(camera.zoom)) : 0;
  const maxZoom = basemap.maxzoom;
  // Null means there is nothing to plan from. A plan that is refused is not null: it has `ok`
  // false and a reason, which the body shows in place of the size.
  const area = useMemo((): { plan: SavePlan; bounds: Bounds } | null => {
    if (!open || !basemap.saving || !camera) return null;
    if (target.kind === 'view') {
      // A square around the circle that holds the window: the camera's centre sits off the window's
      // middle by the map's insets (look-ahead, bars), and the map may be turned.
      const side = Math.hypot(width, height);
      // The side is the window's diagonal, 500 for a 300 by 400 window, so the same square serves
      // whatever the bearing is.
      const bounds = viewBounds(camera.center, camera.zoom, side, side);
      return { plan: planSave({ bounds }, minZoom, maxZoom), bounds };
    }
    if (!line || line.length === 0) return null;
    // The plan is made from the line itself, while the bounds enclose just its points, with no
    // margin added here.
    return { plan: planSave({ line }, minZoom, maxZoom), bounds: boundsOf(line) };
  }, [open, basemap.saving, camera, target, line, width, height, minZoom, maxZoom]);

  // The order matters: a basemap that may not be saved or a missing camera also leaves `area`
  // null, so both are ruled out before the trail message.
  let body: string;
  if (!basemap.saving) {
    body = `The terms of ${basemap.label} don't allow saving areas. Pick USGS Topo, or a basemap of your own whose terms allow it, and save from there.`;
  } else if (!camera) {
    body = 'The map has not shown a place yet.';
  } else if (!area) {
    body = 'Reading the trail…';
  } else if (!area.plan.ok) {
    body = area.plan.reason;
  } else {
    body = `${formatCount(area.plan.count)} tiles, about ${formatBytes(area.plan.bytes)}, zoom ${minZoom} to ${maxZoom}.`;
  }
  // Save is held back while another job runs, as read at this render.
  const ready = area?.plan.ok === true && getSaveJob().state !== 'running';

  const save = () => {
    if (!area || !area.plan.ok) return;
    // Closing comes first and may unmount the sheet, so a failure is told by an alert, which needs
    // no sheet on screen.
    onClose();
    startSave({ ...basemap, style: basemapStyle(basemap) }, area.plan, area.bounds, minZoom, maxZoom).catch(
      (error: unknown) => showAlert('Save offline', failureMessage(error)),
    );
  };

  return (
    <BottomSheet
      visible={open}
      label="Save this area offline"
      onClose={onClose}
      style={styles.sheet}
      bottomGap={16}
    >
      <Text style={styles.title}>Save this area offline</Text>
      <Text style={ui.dimText}>{basemap.label}</Text>
      {basemap.saving ? (
        <ScrollView
          style={styles.targets}
          contentContainerStyle={styles.targetList}
          {...radioGroupProps('What to save')}
        >
          <TargetChip
            label="Visible area"
            selected={target.kind === 'view'}
            onPress={() => setTarget({ kind: 'view' })}
          />
          {trails.map((t) => (
            <TargetChip
              key={t.id}
              label={`${t.name} (1 km either side)`}
              selected={target.kind === 'trail' && target.id === t.id}
              onPress={() => setTarget({ kind: 'trail', id: t.id, name: t.name })}
            />
          ))}
        </ScrollView>
      ) : null}
      <Text style={[ui.text, styles.body]} testID="save-plan">
        {body}
      </Text>
      <View style={ui.row}>
        <Button title="Cancel" onPress={onClose} style={styles.grow} />
        <Button title="Save" tone="primary" onPress={save} disabled={!ready} style={styles.grow} />
      </View>
    </BottomSheet>
  );
}

/**
 * Holds no state of its own: the sheet's `target` decides which chip is selected, for the colours
 * and the radio state alike.
 */
function TargetChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      {...radioProps(selected, label)}
      onPress={onPress}
      style={[styles.chip, selected && { backgroundColor: colors.accent }]}
    >
      <Text style={{ color: selected ? '#000' : colors.text, fontSize: 15 }}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 16, gap: 10, maxHeight: '80%' },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  // Cuts a row of chips in half when there are more, so the list shows that it scrolls.
  targets: { maxHeight: 200 },
  targetList: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 24,
    backgroundColor: colors.panelAlt,
  },
  body: { marginVertical: 6 },
  grow: { flex: 1 },
});
