import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAP_IMAGE_REGISTRY } from '@/icons/registry';
import { basemapIndex, basemapStyle } from '@/map/basemaps';
import { contentInset, START_ZOOM } from '@/map/camera';
import { withCourseSource } from '@/map/courseLayer';
import { Crosshair } from '@/map/Crosshair';
import {
  draftDocument,
  ringsDocument,
  trailsDocument,
  vehicleDocument,
  waypointsDocument,
} from '@/map/documents';
import { Hud } from '@/map/Hud';
import { locateGlyph, locateLabel, locateTone } from '@/map/hud';
import { layerValues, overlayLayers } from '@/map/layers';
import { MapView } from '@/map/mapView/MapView';
import { NotesAhead } from '@/map/NotesAhead';
import type { MapViewHandle } from '@/map/mapView/types';
import { DrawBar, MoveBar } from '@/map/ModeBars';
import { BROWSE } from '@/map/modes';
import { NoTilesNotice } from '@/map/NoTilesNotice';
import { ornamentPlacements } from '@/map/ornaments';
import { ReplayBar } from '@/map/ReplayBar';
import { RunningLength } from '@/map/recordedLength';
import { namesDocument } from '@/map/names';
import { overlaySources } from '@/map/sources';
import { Toolbar } from '@/map/Toolbar';
import type { Glyph } from '@/map/tools';
import { useCourse } from '@/map/useCourse';
import { useFollowInset } from '@/map/useFollowInset';
import { useMapAnnouncements, useMapKeys } from '@/map/useMapAccess';
import { useMapCore } from '@/map/useMapCore';
import { useMapTools } from '@/map/useMapTools';
import { barNotes } from '@/notes/bars';
import { BAR_EDGE, notesLayout } from '@/notes/layout';
import { NoteBar } from '@/notes/NoteBar';
import { SaveAreaSheet, SAVE_AREA_KEY, type ViewCamera } from '@/offline/SaveAreaSheet';
import { SaveProgress } from '@/offline/SaveProgress';
import { useBasemaps } from '@/offline/useBasemaps';
import { SpeedBar } from '@/notes/SpeedBar';
import { useRecordingNotices } from '@/recording/useRecordingNotices';
import { replay } from '@/platform/location/replay';
import { updatePrefs } from '@/store/prefs';
import { useWaypoints } from '@/store/live';
import { ChoiceSheet } from '@/ui/ChoiceSheet';
import { colors } from '@/ui/theme';

const round = (e: LayoutChangeEvent) => Math.round(e.nativeEvent.layout.height);
/** Room between the top system inset (none in a browser) and the HUD. */
const TOP_GAP = 4;

export default function MapScreen() {
  const map = useRef<MapViewHandle | null>(null);
  const core = useMapCore(map);
  const tools = useMapTools(core, map);
  const { prefs, geometry, fix, position, following, locked, banner, setBanner } = core;
  const { mode, notesOpen } = tools;
  const waypoints = useWaypoints();
  const courseMode = useCourse(prefs, fix, waypoints, geometry);
  const insets = useSafeAreaInsets();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const [hudHeight, setHudHeight] = useState(0);
  const [bottomHeight, setBottomHeight] = useState(0);
  useRecordingNotices(core.recordingId, setBanner);
  const [tilesFailing, setTilesFailing] = useState(false);

  const basemaps = useBasemaps();
  const basemap = basemapIndex(basemaps, prefs.basemap);
  const mapStyle = useMemo(() => basemapStyle(basemaps[basemap]), [basemaps, basemap]);
  const camera = useRef<ViewCamera | null>(null);
  const [saveOpen, setSaveOpen] = useState<{ camera: ViewCamera | null } | null>(null);
  const values = useMemo(() => layerValues(prefs, colors.accent), [prefs]);
  const layers = useMemo(() => overlayLayers(values), [values]);
  const rings = useMemo(
    () => ringsDocument(position, prefs.rings, prefs.units),
    [position, prefs.rings, prefs.units],
  );
  const trails = useMemo(() => trailsDocument(geometry), [geometry]);
  const draft = useMemo(() => draftDocument(mode, geometry), [mode, geometry]);
  const labels = prefs.labels;
  const wpts = useMemo(
    () => waypointsDocument(waypoints, { noteMap: labels.noteMap, speedMap: labels.speedMap }),
    [waypoints, labels.noteMap, labels.speedMap],
  );
  const names = useMemo(() => namesDocument(waypoints), [waypoints]);
  const { fixCourse, recording } = core;
  // Measured again only when the recorded line changes, not on every fix, and then only its new part.
  const [recordedLength] = useState(() => new RunningLength());
  const recordedM = useMemo(
    () => (recording ? recordedLength.of(recording.points) : null),
    [recording, recordedLength],
  );
  const lost = core.lostSince !== null;
  const vehicle = useMemo(() => vehicleDocument(fix, fixCourse, lost), [fix, fixCourse, lost]);
  const sources = useMemo(
    () => overlaySources({ rings, trails, draft, names, waypoints: wpts, vehicle }, layers),
    [rings, trails, draft, names, wpts, vehicle, layers],
  );
  const withCourse = useMemo(
    () => withCourseSource(sources, courseMode.source),
    [sources, courseMode.source],
  );
  const leftNotes = useMemo(() => barNotes(prefs.bars.L), [prefs.bars.L]);
  const rightNotes = useMemo(() => barNotes(prefs.bars.R), [prefs.bars.R]);
  const notesMode = notesOpen && mode.kind === 'browse';
  const bars = notesLayout({
    width: windowWidth,
    height: windowHeight,
    hudHeight,
    bottomHeight,
    safeBottom: insets.bottom,
    counts: { L: leftNotes.length, R: rightNotes.length },
    showLabels: prefs.labels.noteButtons,
  });
  const cover = { left: bars.coverLeft, right: bars.coverRight };
  // The replay bar stands in the bottom area, so the inset keeps the vehicle above it too.
  const inset = contentInset({
    notesOpen,
    bottomHeight,
    hudHeight,
    cover,
    windowHeight,
    lookAhead: prefs.lookAhead,
    lookAheadAmount: prefs.lookAheadAmount,
    following,
  });
  useFollowInset(map, inset, {
    following,
    position,
    orientation: prefs.orientation,
    course: core.course.current.course,
  });
  const ornaments = ornamentPlacements({ windowHeight, hudHeight, bottomHeight, notesOpen, cover });
  const barStyle = { top: bars.barTop, maxHeight: bars.barMaxHeight };
  const onRecord = useMapAnnouncements(banner, core.recordingId, () => void core.onRecord());
  useMapKeys({
    notesOpen: notesMode,
    closeNotes: () => tools.setNotesOpen(false),
    drawing: mode.kind === 'draw',
    addAtCentre: tools.draw.addAtCentre,
  });

  let bottom;
  if (mode.kind === 'draw') {
    bottom = (
      <DrawBar
        mode={mode}
        units={prefs.units}
        hasPosition={position !== null}
        onUndo={tools.draw.undo}
        onAddGps={tools.draw.addGps}
        onCancel={tools.draw.cancel}
        onSave={() => void tools.draw.save()}
      />
    );
  } else if (mode.kind === 'move') {
    bottom = <MoveBar name={mode.name} onCancel={() => tools.setMode(BROWSE)} />;
  } else if (notesOpen) {
    bottom = (
      <View style={styles.speedPanel}>
        <SpeedBar
          snapshot={core.snapshot}
          onSpeed={(mph, snap) => void tools.notes.onSpeed(mph, snap)}
          onAdjust={(step, snap) => void tools.notes.onAdjust(step, snap)}
          onUndo={() => void tools.notes.onUndo()}
          lastAction={tools.undoEntry?.label ?? null}
          locateIcon={locateGlyph(following, locked, lost) as Glyph}
          locateTone={locateTone(following, locked)}
          locateLabel={locateLabel(following, locked, lost)}
          onLocate={core.onLocate}
          showNumbers={prefs.labels.speedButtons}
          onClose={() => tools.setNotesOpen(false)}
          width={windowWidth - bars.panelLeft - bars.panelRight}
          compact={bars.compact}
        />
      </View>
    );
  } else {
    bottom = (
      <Toolbar
        recording={core.recordingId !== null}
        following={following}
        locked={locked}
        lost={lost}
        actions={{
          onNotes: () => tools.setNotesOpen(true),
          onMarkWaypoint: tools.onMarkWaypoint,
          onRecord: () => courseMode.guardRecord(onRecord),
          onDraw: () => tools.setMode({ kind: 'draw', points: [] }),
          onLocate: core.onLocate,
          onLayers: () => tools.setBasemapSheetOpen(true),
          onLibrary: () => tools.router.push('/library'),
          onSettings: () => tools.router.push('/settings'),
        }}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <MapView
        ref={map}
        testID="map"
        style={StyleSheet.absoluteFill}
        mapStyle={mapStyle}
        sources={withCourse}
        images={MAP_IMAGE_REGISTRY}
        contentInset={inset}
        panEnabled={!locked}
        rotateEnabled={!locked}
        startZoom={START_ZOOM}
        compass={ornaments.compass}
        scaleBar={ornaments.scaleBar}
        attribution={ornaments.attribution}
        scaleBarUnits={prefs.units === 'metric' ? 'metric' : 'imperial'}
        onCameraChangeStart={core.onCameraChangeStart}
        onCameraChangeEnd={(e) => {
          camera.current = e;
          core.onCameraChangeEnd(e);
        }}
        onPress={(e) => void tools.onPress(e)}
        onLongPress={tools.onLongPress}
        onTilesFailing={setTilesFailing}
      />
      {mode.kind === 'draw' ? <Crosshair width={windowWidth} height={windowHeight} inset={inset} /> : null}
      <View style={[styles.top, { paddingTop: insets.top + TOP_GAP }]} pointerEvents="box-none">
        <View onLayout={(e) => setHudHeight(round(e) + insets.top + TOP_GAP)} pointerEvents="box-none">
          <Hud
            fix={fix}
            units={prefs.units}
            detailed={prefs.detailedHud}
            recordedM={recordedM}
            lostSince={core.lostSince}
            locationOff={core.locationOff}
            recordingSince={recording?.trail.createdAt ?? null}
            badge={courseMode.replayState ? 'REPLAY' : null}
            onToggle={() => void updatePrefs({ detailedHud: !prefs.detailedHud })}
            onAllowLocation={() => void core.onAllowLocation()}
          />
        </View>
        {banner ? (
          <Pressable
            testID="banner"
            accessibilityRole="button"
            style={[styles.banner, notesOpen && { marginHorizontal: Math.max(cover.left, cover.right) }]}
            onPress={() => {
              setBanner(null);
              if (banner.waypointId) tools.openWaypoint(banner.waypointId);
            }}
          >
            <Text style={styles.bannerText}>{banner.text}</Text>
          </Pressable>
        ) : null}
        {courseMode.view ? <NotesAhead view={courseMode.view} onOpen={tools.openWaypoint} /> : null}
        <NoTilesNotice visible={tilesFailing} margin={notesOpen ? Math.max(cover.left, cover.right) : 68} />
        <SaveProgress />
      </View>
      {notesMode ? (
        <>
          <NoteBar
            side="L"
            notes={leftNotes}
            showLabels={prefs.labels.noteButtons}
            snapshot={core.snapshot}
            onNote={(n, taps, side, snap) => void tools.notes.onNote(n, taps, side, snap)}
            grid={bars.L}
            style={[styles.noteBar, { left: BAR_EDGE }, barStyle]}
          />
          <NoteBar
            side="R"
            notes={rightNotes}
            showLabels={prefs.labels.noteButtons}
            snapshot={core.snapshot}
            onNote={(n, taps, side, snap) => void tools.notes.onNote(n, taps, side, snap)}
            grid={bars.R}
            style={[styles.noteBar, { right: BAR_EDGE }, barStyle]}
          />
        </>
      ) : null}
      <View
        testID="bottom-area"
        style={[
          styles.bottom,
          { paddingBottom: insets.bottom },
          notesMode && { left: bars.panelLeft, right: bars.panelRight },
        ]}
        pointerEvents="box-none"
        onLayout={(e) => setBottomHeight(round(e))}
      >
        {courseMode.replayState ? <ReplayBar state={courseMode.replayState} player={replay} /> : null}
        {bottom}
      </View>
      <ChoiceSheet
        title="Map"
        choices={
          tools.basemapSheetOpen
            ? [
                ...basemaps.map((b, i) => ({ key: b.id, label: b.label, selected: i === basemap })),
                { key: SAVE_AREA_KEY, label: 'Save this area offline…', selected: false },
                ...courseMode.sheetChoices,
              ]
            : null
        }
        onPick={(key) =>
          key === SAVE_AREA_KEY
            ? setSaveOpen({ camera: camera.current })
            : courseMode.pickChoice(key) || tools.pickBasemap(key)
        }
        onClose={() => tools.setBasemapSheetOpen(false)}
      />
      {saveOpen ? (
        <SaveAreaSheet
          open
          basemap={basemaps[basemap]}
          camera={saveOpen.camera}
          onClose={() => setSaveOpen(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  top: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 8 },
  banner: {
    marginTop: 6,
    marginHorizontal: 68,
    backgroundColor: 'rgba(17,20,24,0.92)',
    borderColor: colors.accent,
    borderWidth: 2,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  bannerText: { color: colors.text, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  noteBar: { position: 'absolute' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  speedPanel: {
    backgroundColor: 'rgba(17,20,24,0.94)',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingTop: 6,
  },
});
