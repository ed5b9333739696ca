/*
 * Draws the map with everything that stands over it, and turns presses, keys and camera moves into
 * calls on the hooks that hold the state. The core hook supplies position, following and
 * recording, the tools hook supplies the mode and its dispatch, and the scene hook turns stored
 * records and live position into the map's sources. Layout runs in a loop: the HUD, the top area,
 * the notes ahead and the bottom area report their heights after they are drawn, and those heights
 * set the bars, ornaments and content inset of the next render. The mode and the open notes decide
 * which one set of controls fills the bottom area.
 */
import { useIsFocused } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '@/ui/Text';
import { MAP_IMAGE_REGISTRY } from '@/icons/registry';
import { basemapIndex, basemapStyle } from '@/map/basemaps';
import { contentInset, START_ZOOM } from '@/map/camera';
import { Crosshair } from '@/map/Crosshair';
import { CrewSheetPart } from '@/map/CrewSheetPart';
import { Hud } from '@/map/Hud';
import { locateGlyph, locateLabel, locateTone } from '@/map/hud';
import { MapView } from '@/map/mapView/MapView';
import { NotesAhead } from '@/map/NotesAhead';
import type { MapViewHandle } from '@/map/mapView/types';
import { DrawBar, MoveBar } from '@/map/ModeBars';
import { NoTilesNotice } from '@/map/NoTilesNotice';
import { ornamentPlacements } from '@/map/ornaments';
import { PressShield } from '@/map/PressShield';
import { ReplayBar } from '@/map/ReplayBar';
import { useScene } from '@/map/useScene';
import { Toolbar } from '@/map/Toolbar';
import type { Glyph } from '@/map/tools';
import { useCourse } from '@/map/useCourse';
import { useCrew } from '@/map/useCrew';
import { useFollowInset } from '@/map/useFollowInset';
import { gpsState } from '@/map/gpsNews';
import { useGpsAnnouncements, useMapAnnouncements, useMapKeys, useNotesFocus } from '@/map/useMapAccess';
import { useScreenFocus } from '@/ui/screenTitle';
import { useMapCore } from '@/map/useMapCore';
import { useMapTools } from '@/map/useMapTools';
import { useTrailParts } from '@/map/useTrailParts';
import { barNotes } from '@/notes/bars';
import { BAR_EDGE, notesLayout } from '@/notes/layout';
import { NoteBar } from '@/notes/NoteBar';
import { tapWindowMs } from '@/notes/tapWindow';
import { SaveAreaSheet, SAVE_AREA_KEY, type ViewCamera } from '@/map/SaveAreaSheet';
import { SaveProgress, useSaveAnnouncements } from '@/map/SaveProgress';
import { useBasemaps } from '@/map/useBasemaps';
import { SpeedBar } from '@/notes/SpeedBar';
import { useRecordingNotices } from '@/recording/useRecordingNotices';
import { replay } from '@/platform/location/replay';
import { updatePrefs } from '@/store/prefs';
import { useTrails, useWaypoints } from '@/store/live';
import { waypointListChange } from '@/store/listChanges';
import { ChoiceSheet } from '@/ui/ChoiceSheet';
import { colors } from '@/ui/theme';

/**
 * Whole points only: these heights feed the layout that is then measured again, and a change of a
 * fraction of a point would otherwise set new state and render the screen once more. With
 * rounding, 88.2 and 88.4 both give 88, and React drops the repeated value.
 */
const round = (e: LayoutChangeEvent) => Math.round(e.nativeEvent.layout.height);
/** Room between the top system inset (none in a browser) and the HUD. */
const TOP_GAP = 4;
/** The bottom area is never held lower than this, whatever stands above it. */
const MIN_BOTTOM = 64;
/**
 * The map kept between the top and the bottom area when both are full in portrait: room for the
 * compass, and for the attribution under it where the map between the bars is too narrow for the
 * two side by side. Wider than tall the compass goes up beside the HUD, and the bottom area may come
 * up to the top area.
 */
const MAP_STRIP = 70;
/**
 * Serves as both the strip's height and the width below which it applies: 125 points between the
 * bars keep a strip 126 high, 126 points keep the ordinary 70.
 */
const MAP_STRIP_NARROW = 126;
/** The notes ahead need about this much width between the bars, points. */
const AHEAD_MIN_W = 130;
/** From this window height on, the notes ahead may take two rows of cards. */
const TWO_ROWS_H = 560;

export default function MapScreen() {
  const map = useRef<MapViewHandle | null>(null);
  // The hooks get the ref and not the handle, because the handle is still null on the first render
  // and is there only once MapView has mounted.
  const core = useMapCore(map);
  const tools = useMapTools(core, map);
  const { prefs, geometry, fix, position, following, locked, banner } = core;
  const { setBanner } = core.act;
  const { mode, notesOpen, dispatch } = tools;
  const waypoints = useWaypoints();
  const trails = useTrails();
  const courseMode = useCourse(prefs, fix, waypoints, geometry, trails);
  const crew = useCrew(prefs);
  const insets = useSafeAreaInsets();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  // Half the window's diagonal is the distance from its centre to a corner, so a circle of that
  // radius covers the window however the map is turned. A 390 by 844 window gives about 465
  // points.
  const trailParts = useTrailParts(position, Math.hypot(windowWidth, windowHeight) / 2);
  // All four heights are 0 until the first layout pass, so the first render places things as if
  // these areas were empty. This one is measured from the window's top, as the inset and gap are
  // added to it, while the height of the notes ahead is theirs alone. That lets the two be added
  // up further down.
  const [hudHeight, setHudHeight] = useState(0);
  const [topHeight, setTopHeight] = useState(0);
  const [bottomHeight, setBottomHeight] = useState(0);
  const [aheadHeight, setAheadHeight] = useState(0);
  useRecordingNotices(core.recordingId, setBanner, {
    open: notesOpen,
    reopen: () => dispatch({ type: 'notes', open: true }),
  });
  // Back from a screen (after Save, Delete, Back): the bounce of that press lands on nothing here.
  const focused = useIsFocused();
  const [tilesFailing, setTilesFailing] = useState(false);

  const basemaps = useBasemaps();
  const basemap = basemapIndex(basemaps, prefs.basemap);
  // Kept by identity, since this screen renders again for things as small as a new fix or a
  // measured height, and the map should see a new style only when the basemap or the list changes.
  const mapStyle = useMemo(() => basemapStyle(basemaps[basemap]), [basemaps, basemap]);
  // A ref, because the camera is needed only at the moment the save sheet opens and its moves must
  // not render the screen. It stays null until the first camera change has ended.
  const camera = useRef<ViewCamera | null>(null);
  // The object around the camera tells two cases apart: null means the sheet is closed, while a
  // null camera inside means it is open before any camera change was reported. The camera is the
  // one held at the pick, so later moves don't alter an open sheet.
  const [saveOpen, setSaveOpen] = useState<{ camera: ViewCamera | null } | null>(null);
  const lost = core.lostSince !== null;
  const { sources, recording, recordedM } = useScene({
    prefs,
    waypoints,
    waypointChange: waypointListChange(waypoints),
    geometry,
    parts: trailParts,
    fix,
    fixCourse: core.fixCourse,
    lost,
    mode,
    recordingId: core.recordingId,
    course: courseMode.source,
    crew: crew.source,
  });
  // Depends on this side's list alone, so a change to another preference leaves the notes as they
  // were. Their count also goes into the layout below.
  const leftNotes = useMemo(() => barNotes(prefs.bars.L), [prefs.bars.L]);
  const rightNotes = useMemo(() => barNotes(prefs.bars.R), [prefs.bars.R]);
  // Drawing and moving take precedence: in those modes the note bars, their keys and their focus
  // are off even if notesOpen is still set.
  const notesMode = notesOpen && mode.kind === 'browse';
  // A function because the layout may be worked out twice, under the HUD alone and under the HUD
  // with the notes ahead.
  const layoutUnder = (top: number) =>
    notesLayout({
      width: windowWidth,
      height: windowHeight,
      hudHeight: top,
      bottomHeight,
      safeBottom: insets.bottom,
      counts: { L: leftNotes.length, R: rightNotes.length },
      showLabels: prefs.labels.noteButtons,
    });
  // Whether the notes ahead span the width is decided from this first layout and never from the
  // second. Otherwise moving the bars down could change their cover, undo the decision and make
  // the screen flip between the two.
  const besideHud = layoutUnder(hudHeight);
  // Between the bars of a narrow screen the notes ahead would be a column of broken words: they span
  // the width under the HUD instead, and the bars start below them.
  const aheadAcross =
    notesOpen &&
    courseMode.view != null &&
    windowWidth - besideHud.coverLeft - besideHud.coverRight < AHEAD_MIN_W;
  // With a HUD ending at 90 and notes ahead 60 high, the bars are laid out under 150. In a 320
  // point window, covers of 100 a side leave 120, less than the 130 needed, and so lead here.
  const bars = aheadAcross ? layoutUnder(hudHeight + aheadHeight) : besideHud;
  // With the notes closed the side room below doesn't use these: a 390 point window gives (390 -
  // 16 - 260) / 2 = 57, windows from 412 on stop at 68, and those of 276 or less get 0.
  const cover = { left: bars.coverLeft, right: bars.coverRight };
  // What stands under the HUD keeps clear of the bars in notes mode, and of the ornaments otherwise.
  const sideRoom = notesOpen
    ? Math.max(cover.left, cover.right) - 4
    : Math.min(68, Math.max(0, (windowWidth - 16 - AHEAD_MIN_W * 2) / 2));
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
  // The same inset goes to this hook, to the map and to the crosshair. They must agree on it, or
  // the crosshair would mark another point than the one the map takes as its centre.
  useFollowInset(map, inset, {
    following,
    position,
    orientation: prefs.orientation,
    course: core.read.course(),
  });
  const ornaments = ornamentPlacements({
    windowHeight,
    hudHeight,
    topHeight,
    bottomHeight,
    notesOpen,
    cover,
    safeTop: insets.top,
    windowWidth,
  });
  const barStyle = { top: bars.barTop, maxHeight: bars.barMaxHeight };
  const between = windowWidth - (notesOpen ? cover.left + cover.right : 8);
  // Taken off the bottom area's greatest height. In a portrait window 844 high with a top area of
  // 200, a strip of 70 lets the controls grow to 574 before they scroll. Wider than tall, only 6
  // points are kept.
  const strip = windowWidth > windowHeight ? 6 : between < MAP_STRIP_NARROW ? MAP_STRIP_NARROW : MAP_STRIP;
  // Returns the handler that the toolbar uses in place of the plain record action, so a press goes
  // through the course's guard first, then through this handler, and then to the core.
  const onRecord = useMapAnnouncements(banner, core.recordingId, () => void core.act.record());
  useGpsAnnouncements(gpsState({ locationOff: core.locationOff, lost, hasFix: fix != null }));
  useNotesFocus(notesMode);
  useSaveAnnouncements();
  useScreenFocus(null);
  useMapKeys({
    notesOpen: notesMode,
    closeNotes: () => dispatch({ type: 'escape' }),
    drawing: mode.kind === 'draw',
    moving: mode.kind === 'move',
    // The same action as the Cancel buttons of the draw and move bars, so key and button can't
    // drift apart.
    cancelMode: () => dispatch({ type: 'cancel' }),
    addAtCentre: () => dispatch({ type: 'addAtCentre' }),
  });

  // The notes ahead stand under the banner, or right under the HUD when they span the width.
  const aheadHere = (here: boolean) =>
    here && courseMode.view ? (
      <View onLayout={(e) => setAheadHeight(round(e))} pointerEvents="box-none">
        <NotesAhead
          view={courseMode.view}
          onOpen={tools.openWaypoint}
          margin={aheadAcross ? 0 : sideRoom}
          width={windowWidth - 16 - 2 * (aheadAcross ? 0 : sideRoom)}
          maxRows={windowHeight >= TWO_ROWS_H ? 2 : 1}
        />
      </View>
    ) : null;

  // Order matters: draw and move are tested before the notes, so an unfinished drawing or move
  // keeps its own bar, with its way out. Testing the kind also narrows the mode's type for the bar
  // that receives it.
  let bottom;
  if (mode.kind === 'draw') {
    // The time of saving is read at the press and travels inside the action, so whatever handles
    // the action needs no clock of its own.
    bottom = (
      <DrawBar
        mode={mode}
        units={prefs.units}
        hasPosition={position !== null}
        onUndo={() => dispatch({ type: 'undoPoint' })}
        onAddGps={tools.onGpsPoint}
        onCancel={() => dispatch({ type: 'cancel' })}
        onSave={() => dispatch({ type: 'finish', now: new Date() })}
      />
    );
  } else if (mode.kind === 'move') {
    bottom = <MoveBar name={mode.name} onCancel={() => dispatch({ type: 'cancel' })} />;
  } else if (notesOpen) {
    // The bar gets the function that takes a snapshot, not a snapshot, and hands one back with
    // each speed or adjustment, so the note is made from what the bar took. Its width leaves out
    // the same panel margins that the bottom area is given in notes mode; change both together.
    bottom = (
      <View style={styles.speedPanel}>
        <SpeedBar
          snapshot={core.read.snapshot}
          onSpeed={(mph, snap) => void tools.notes.onSpeed(mph, snap)}
          onAdjust={(step, snap) => void tools.notes.onAdjust(step, snap)}
          onUndo={() => void tools.notes.onUndo()}
          lastAction={tools.undoEntry?.label ?? null}
          lastActionSaid={tools.undoEntry?.said ?? null}
          locateIcon={locateGlyph(following, locked, lost) as Glyph}
          locateTone={locateTone(following, locked)}
          locateLabel={locateLabel(following, locked, lost)}
          onLocate={core.act.locate}
          showNumbers={prefs.labels.speedButtons}
          onClose={() => dispatch({ type: 'notes', open: false })}
          width={windowWidth - bars.panelLeft - bars.panelRight}
          compact={bars.panelRow}
          short={bars.compact}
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
          onNotes: () => dispatch({ type: 'notes', open: true }),
          onMarkWaypoint: tools.onMarkWaypoint,
          onRecord: () => courseMode.guardRecord(onRecord),
          onDraw: () => dispatch({ type: 'startDraw' }),
          onLocate: core.act.locate,
          // The sheet this opens mixes basemaps, the save entry and the course's choices in one
          // list. A pick is tested against the save key first, then offered to the course, and
          // only a key the course doesn't take is handled as a basemap, so keys must not clash
          // between the groups.
          onLayers: () => tools.setBasemapSheetOpen(true),
          onLibrary: () => tools.router.push('/library'),
          onSettings: () => tools.router.push('/settings'),
        }}
      />
    );
  }

  // Later children lie over earlier ones: the map fills the screen at the back and the press
  // shield comes last, over all controls. The containers with box-none take no touches themselves,
  // so the map between their children can still be dragged.
  return (
    <View style={styles.screen}>
      <MapView
        ref={map}
        testID="map"
        style={StyleSheet.absoluteFill}
        mapStyle={mapStyle}
        sources={sources}
        images={MAP_IMAGE_REGISTRY}
        contentInset={inset}
        panEnabled={!locked}
        rotateEnabled={!locked}
        startZoom={START_ZOOM}
        compass={ornaments.compass}
        scaleBar={ornaments.scaleBar}
        attribution={ornaments.attribution}
        scaleBarUnits={prefs.units === 'metric' ? 'metric' : 'imperial'}
        onCameraChangeStart={core.act.cameraChangeStart}
        onCameraChangeEnd={(e) => {
          // One camera event has three users: the save sheet through this ref, the core, and the
          // choice of trail parts. Dropping a call leaves that one working with an old view.
          camera.current = e;
          core.act.cameraChangeEnd(e);
          trailParts.onCamera(e);
        }}
        onPress={(e) => dispatch({ type: 'press', at: e.at, feature: e.feature, group: e.group })}
        onLongPress={(at) => dispatch({ type: 'longPress', at })}
        onTilesFailing={setTilesFailing}
      />
      {mode.kind === 'draw' ? <Crosshair width={windowWidth} height={windowHeight} inset={inset} /> : null}
      <View
        style={[styles.top, { paddingTop: insets.top + TOP_GAP }]}
        pointerEvents="box-none"
        onLayout={(e) => setTopHeight(round(e))}
      >
        <View onLayout={(e) => setHudHeight(round(e) + insets.top + TOP_GAP)} pointerEvents="box-none">
          <Hud
            fix={fix}
            units={prefs.units}
            detailed={prefs.detailedHud}
            recordedM={recordedM}
            lostSince={core.lostSince}
            locationOff={core.locationOff}
            preciseOff={core.preciseOff}
            recordingSince={recording?.trail.createdAt ?? null}
            badge={courseMode.replayState ? 'REPLAY' : null}
            onToggle={() => void updatePrefs({ detailedHud: !prefs.detailedHud })}
            onAllowLocation={() => void core.act.allowLocation()}
            onAllowPrecise={() => void core.act.allowPrecise()}
          />
        </View>
        {aheadHere(aheadAcross)}
        {banner ? (
          <Pressable
            testID="banner"
            accessibilityRole="button"
            style={[styles.banner, { marginHorizontal: sideRoom }]}
            onPress={() => {
              // Cleared before the waypoint opens, so the banner isn't still standing on return.
              // The waypoint's id is still readable on the next line, because this handler keeps
              // the banner of the render it was made in.
              setBanner(null);
              if (banner.waypointId) tools.openWaypoint(banner.waypointId);
            }}
          >
            <Text style={styles.bannerText}>{banner.text}</Text>
          </Pressable>
        ) : null}
        {aheadHere(!aheadAcross)}
        <NoTilesNotice visible={tilesFailing} margin={notesOpen ? Math.max(cover.left, cover.right) : 68} />
        <SaveProgress margin={notesOpen ? sideRoom : 0} />
      </View>
      {notesMode ? (
        <>
          <NoteBar
            side="L"
            notes={leftNotes}
            showLabels={prefs.labels.noteButtons}
            snapshot={core.read.snapshot}
            tapWindowMs={tapWindowMs(prefs.tapWindowMs)}
            onNote={(n, taps, side, snap) => void tools.notes.onNote(n, taps, side, snap)}
            grid={bars.L}
            style={[styles.noteBar, { left: BAR_EDGE }, barStyle]}
          />
          <NoteBar
            side="R"
            notes={rightNotes}
            showLabels={prefs.labels.noteButtons}
            snapshot={core.read.snapshot}
            tapWindowMs={tapWindowMs(prefs.tapWindowMs)}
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
        {/* Taller than the room under the top area (a phone at 200 % zoom in a replay), it scrolls,
            leaving a strip of map with its compass. */}
        <ScrollView
          style={{ flexGrow: 0, maxHeight: Math.max(MIN_BOTTOM, windowHeight - topHeight - strip) }}
          bounces={false}
          showsVerticalScrollIndicator={false}
        >
          {courseMode.replayState ? (
            <ReplayBar
              state={courseMode.replayState}
              player={replay}
              width={windowWidth - (notesMode ? bars.panelLeft + bars.panelRight : 0) - 16}
            />
          ) : null}
          {bottom}
        </ScrollView>
      </View>
      <ChoiceSheet
        title="Map"
        choices={
          tools.basemapSheetOpen
            ? [
                ...basemaps.map((b, i) => ({ key: b.id, label: b.label, selected: i === basemap })),
                { key: SAVE_AREA_KEY, label: 'Save this area offline…', selected: false, action: true },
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
      >
        <CrewSheetPart crew={crew} />
      </ChoiceSheet>
      {saveOpen ? (
        <SaveAreaSheet
          open
          basemap={basemaps[basemap]}
          camera={saveOpen.camera}
          onClose={() => setSaveOpen(null)}
        />
      ) : null}
      <PressShield hold={!focused} fromStart={false} />
    </View>
  );
}

/**
 * The 8 points of padding on either side of the top area are the 16 taken off in the width sums
 * above. The bottom area's left and right of 0 are overridden in notes mode by a later entry in
 * its style array, and the note bars get their top and greatest height from the computed bar
 * style.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  top: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 8 },
  banner: {
    marginTop: 6,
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
