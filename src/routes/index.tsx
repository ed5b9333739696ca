import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pathLength } from '@/geo/geodesy';
import { MAP_IMAGE_REGISTRY } from '@/icons/registry';
import { basemapIndex, basemapStyle } from '@/map/basemaps';
import { contentInset, START_ZOOM } from '@/map/camera';
import {
  draftDocument,
  ringsDocument,
  trailsDocument,
  vehicleDocument,
  waypointsDocument,
} from '@/map/documents';
import { Hud } from '@/map/Hud';
import { locateGlyph, locateTone } from '@/map/hud';
import { layerValues, overlayLayers } from '@/map/layers';
import { MapView } from '@/map/mapView/MapView';
import type { MapViewHandle } from '@/map/mapView/types';
import { DrawBar, MoveBar } from '@/map/ModeBars';
import { BROWSE } from '@/map/modes';
import { overlaySources } from '@/map/sources';
import { Toolbar } from '@/map/Toolbar';
import type { Glyph } from '@/map/tools';
import { useMapCore } from '@/map/useMapCore';
import { useMapTools } from '@/map/useMapTools';
import { barNotes } from '@/notes/bars';
import { SaveAreaSheet, SAVE_AREA_KEY, type ViewCamera } from '@/offline/SaveAreaSheet';
import { SaveProgress } from '@/offline/SaveProgress';
import { useBasemaps } from '@/offline/useBasemaps';
import { NOTE_BAR_W, NoteBar } from '@/notes/NoteBar';
import { SpeedBar } from '@/notes/SpeedBar';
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
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [hudHeight, setHudHeight] = useState(0);
  const [bottomHeight, setBottomHeight] = useState(0);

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
  const { fixCourse, recording } = core;
  // Measured again only when the recorded line changes, not on every fix.
  const recordedM = useMemo(() => (recording ? pathLength(recording.points) : null), [recording]);
  const vehicle = useMemo(() => vehicleDocument(fix, fixCourse), [fix, fixCourse]);
  const sources = useMemo(
    () => overlaySources({ rings, trails, draft, waypoints: wpts, vehicle }, layers),
    [rings, trails, draft, wpts, vehicle, layers],
  );
  const inset = contentInset({
    notesOpen,
    bottomHeight,
    noteBarWidth: NOTE_BAR_W,
    windowHeight,
    lookAhead: prefs.lookAhead,
    lookAheadAmount: prefs.lookAheadAmount,
    following,
  });
  const leftNotes = useMemo(() => barNotes(prefs.bars.L), [prefs.bars.L]);
  const rightNotes = useMemo(() => barNotes(prefs.bars.R), [prefs.bars.R]);
  const barStyle = {
    top: hudHeight + 6,
    maxHeight: windowHeight - hudHeight - bottomHeight - 12,
  };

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
          locateIcon={locateGlyph(following, locked) as Glyph}
          locateTone={locateTone(following, locked)}
          onLocate={core.onLocate}
          showNumbers={prefs.labels.speedButtons}
          onClose={() => tools.setNotesOpen(false)}
        />
      </View>
    );
  } else {
    bottom = (
      <Toolbar
        recording={core.recordingId !== null}
        following={following}
        locked={locked}
        actions={{
          onNotes: () => tools.setNotesOpen(true),
          onMarkWaypoint: tools.onMarkWaypoint,
          onRecord: () => void core.onRecord(),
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
        sources={sources}
        images={MAP_IMAGE_REGISTRY}
        contentInset={inset}
        panEnabled={!locked}
        rotateEnabled={!locked}
        startZoom={START_ZOOM}
        compass={{ top: 110, right: 12 }}
        scaleBar={{ bottom: 120, left: 12 }}
        attribution={{ bottom: 100, right: 8 }}
        scaleBarUnits={prefs.units === 'metric' ? 'metric' : 'imperial'}
        onCameraChangeStart={core.onCameraChangeStart}
        onCameraChangeEnd={(e) => {
          camera.current = e;
          core.onCameraChangeEnd(e);
        }}
        onPress={(e) => void tools.onPress(e)}
        onLongPress={tools.onLongPress}
      />
      <View style={[styles.top, { paddingTop: insets.top + TOP_GAP }]} pointerEvents="box-none">
        <View onLayout={(e) => setHudHeight(round(e) + insets.top + TOP_GAP)} pointerEvents="box-none">
          <Hud
            fix={fix}
            units={prefs.units}
            detailed={prefs.detailedHud}
            recordedM={recordedM}
            onToggle={() => void updatePrefs({ detailedHud: !prefs.detailedHud })}
          />
        </View>
        {banner ? (
          <Pressable
            testID="banner"
            accessibilityRole="button"
            style={styles.banner}
            onPress={() => {
              setBanner(null);
              if (banner.waypointId) tools.openWaypoint(banner.waypointId);
            }}
          >
            <Text style={styles.bannerText}>{banner.text}</Text>
          </Pressable>
        ) : null}
        <SaveProgress />
      </View>
      {notesOpen && mode.kind === 'browse' ? (
        <>
          <NoteBar
            side="L"
            notes={leftNotes}
            showLabels={prefs.labels.noteButtons}
            snapshot={core.snapshot}
            onNote={(n, taps, side, snap) => void tools.notes.onNote(n, taps, side, snap)}
            style={[styles.noteBar, { left: 4 }, barStyle]}
          />
          <NoteBar
            side="R"
            notes={rightNotes}
            showLabels={prefs.labels.noteButtons}
            snapshot={core.snapshot}
            onNote={(n, taps, side, snap) => void tools.notes.onNote(n, taps, side, snap)}
            style={[styles.noteBar, { right: 4 }, barStyle]}
          />
        </>
      ) : null}
      <View
        style={[styles.bottom, { paddingBottom: insets.bottom }]}
        pointerEvents="box-none"
        onLayout={(e) => setBottomHeight(round(e))}
      >
        {bottom}
      </View>
      <ChoiceSheet
        title="Map"
        choices={
          tools.basemapSheetOpen
            ? [
                ...basemaps.map((b, i) => ({ key: b.id, label: b.label, selected: i === basemap })),
                { key: SAVE_AREA_KEY, label: 'Save this area offline…', selected: false },
              ]
            : null
        }
        onPick={(key) =>
          key === SAVE_AREA_KEY ? setSaveOpen({ camera: camera.current }) : tools.pickBasemap(key)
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
