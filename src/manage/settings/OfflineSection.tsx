/*
 * Lists what is kept for offline use and lets the user limit it, delete from it and add basemaps.
 * The lists come from `useOffline`, and changes go out through `updateOffline` or the delete
 * functions for areas and map files. Deletions pass through `confirmDelete`, which starts the work
 * only after the user agrees. The form for a new basemap is local state until `userBasemapFrom`
 * accepts it, and the size of the viewed tiles is read separately from the tile cache.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text, TextInput } from '@/ui/Text';
import { getTileCache } from '@/platform/tileCache/choice';
import { deleteMapFile, deleteSavedArea } from '@/map/importMapFile';
import { CAP_CHOICES_MB, userBasemapFrom, type BasemapInput } from '@/offline/model';
import { SaveProgress } from '@/map/SaveProgress';
import { newOfflineId, updateOffline } from '@/store/offlineMaps';
import { formatBytes, formatCount } from '@/offline/tiles';
import { useOffline } from '@/map/useOffline';
import { showAlert } from '@/platform/alerts';
import { Button } from '@/ui/Button';
import { colors, ui } from '@/ui/theme';

import { Chips, FieldLabel, Hint, Row, Section } from './controls';

/**
 * Counts in thousands, not 1024: 500 gives "500 MB", 1000 gives "1 GB" and 2500 gives "2.5 GB".
 */
const capLabel = (mb: number) => (mb >= 1000 ? `${mb / 1000} GB` : `${mb} MB`);
/**
 * A single level reads "zoom 5", a span "zoom 5–12". The ends are not sorted, so the lower one
 * must come first.
 */
const zooms = (lo: number, hi: number) => (lo === hi ? `zoom ${lo}` : `zoom ${lo}–${hi}`);

/** One kept map with its Delete, which a screen reader names by `what` it removes. */
function ListRow({
  title,
  detail,
  what,
  onDelete,
}: {
  title: string;
  detail: string;
  /**
   * Goes into the accessibility label only; the visible title is the same "Delete" on each row,
   * and would not tell one row from another when read aloud.
   */
  what: string;
  /**
   * The row asks nothing before calling this, so the confirmation has to be in the function passed
   * in.
   */
  onDelete: () => void;
}) {
  return (
    <View style={styles.item}>
      <View style={styles.grow}>
        <Text style={ui.text}>{title}</Text>
        <Text style={ui.dimText}>{detail}</Text>
      </View>
      <Button
        title="Delete"
        label={`Delete ${what}`}
        tone="danger"
        onPress={onDelete}
        style={styles.delete}
      />
    </View>
  );
}

/**
 * Takes the deletion as a function rather than a promise, because a promise would mean the work
 * had already begun before the question was answered. Cancel has no handler and leaves everything
 * as it was.
 */
function confirmDelete(what: string, run: () => Promise<void>) {
  showAlert(`Delete ${what}?`, 'Its tiles are removed from this device.', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      // Nothing awaits this handler, so a failed deletion is caught here and shown in a second
      // alert; otherwise it would be an unhandled rejection the user never hears of.
      onPress: () => {
        run().catch((error: unknown) => showAlert('Delete failed', String(error)));
      },
    },
  ]);
}

/**
 * Both the starting form and what it returns to after a basemap is added. The zoom is text like
 * the other fields, since it holds what was typed.
 */
const EMPTY_FORM: BasemapInput = { label: '', template: '', maxzoom: '', attribution: '', saving: false };

/**
 * Settings → Offline maps: the cap on kept tiles, the saved areas, the map files and the user's
 * basemaps. It reads no preferences, so a preference change elsewhere on the screen does not redraw it.
 */
export const OfflineSection = memo(function OfflineSection() {
  const state = useOffline();
  // Null until the size has been read, and the hint then leaves out its "Now" sentence. The test
  // is against null, so a size of 0 is still shown.
  const [kept, setKept] = useState<number | null>(null);
  const [form, setForm] = useState<BasemapInput>(EMPTY_FORM);
  // Why the last attempt to add a basemap was refused; it stays up while the fields are corrected,
  // until an attempt succeeds.
  const [problem, setProblem] = useState<string | null>(null);

  // Reads the size at mount and again whenever the cap changes. A failed read is ignored on
  // purpose of display: the hint keeps its last figure, or none.
  useEffect(() => {
    // Belongs to this one run of the effect. If the cap changes again before the read ends, the
    // cleanup turns it off and the older answer cannot overwrite the newer one.
    let live = true;
    getTileCache()
      .keptBytes()
      .then(
        (b) => live && setKept(b),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [state.capMB]);

  // Merges one field into the latest form, so each input names just its own key and leaves the
  // others alone.
  const edit = (change: Partial<BasemapInput>) => setForm((f) => ({ ...f, ...change }));
  const add = () => {
    // The new id is made before the form is checked, so a refused attempt simply discards it.
    const made = userBasemapFrom(form, newOfflineId());
    // A refusal returns before the form is cleared, so the user corrects the typed text instead of
    // starting again.
    if (!made.ok) {
      setProblem(made.reason);
      return;
    }
    setProblem(null);
    setForm(EMPTY_FORM);
    // The change is a function of the state it is given, and appends to that list rather than to
    // the one last drawn here.
    void updateOffline((s) => ({ ...s, userBasemaps: [...s.userBasemaps, made.basemap] }));
  };

  // Chip keys are strings, so a cap of 500 travels as "500" and is turned back with `Number` on
  // picking. Saved areas and map files are deleted by their own functions, whereas a user basemap
  // is removed by filtering it out of the list by id; the trailing `then` only drops the result,
  // to fit the `Promise<void>` that `confirmDelete` expects.
  return (
    <Section title="Offline maps">
      <FieldLabel>Room for map tiles you have viewed</FieldLabel>
      <Chips
        label="Room for map tiles you have viewed"
        chips={CAP_CHOICES_MB.map((mb) => ({
          key: String(mb),
          label: capLabel(mb),
          selected: mb === state.capMB,
        }))}
        onPick={(key) => void updateOffline((s) => ({ ...s, capMB: Number(key) }))}
      />
      <Hint>
        {`Every tile the map shows is kept for use without a signal; when the room is full the tiles used longest ago go first. Saved areas and map files are kept apart and never removed by this.${kept !== null ? ` Now: ${formatBytes(kept)}.` : ''}`}
      </Hint>
      <SaveProgress />

      <FieldLabel>Saved areas</FieldLabel>
      {state.areas.length === 0 ? (
        <Hint>{`None yet. Use "Save this area offline" in the map's layers sheet.`}</Hint>
      ) : (
        state.areas.map((a) => (
          <ListRow
            key={a.id}
            title={a.basemapLabel}
            what={`the saved area of ${a.basemapLabel}, ${zooms(a.minZoom, a.maxZoom)}`}
            detail={`${zooms(a.minZoom, a.maxZoom)} · ${formatCount(a.tiles)} tiles · ${formatBytes(a.bytes)}${a.missing > 0 ? ` · ${formatCount(a.missing)} missing` : ''}`}
            onDelete={() =>
              confirmDelete(`this saved area of ${a.basemapLabel}`, () => deleteSavedArea(a.id))
            }
          />
        ))
      )}

      <FieldLabel>Map files</FieldLabel>
      {state.mapFiles.length === 0 ? (
        <Hint>{'None yet. Import an .mbtiles file from Waypoints & Trails → Import.'}</Hint>
      ) : (
        state.mapFiles.map((f) => (
          <ListRow
            key={f.id}
            title={f.name}
            what={f.name}
            detail={`${zooms(f.minZoom, f.maxZoom)} · ${formatBytes(f.bytes)} · ${f.fileName}`}
            onDelete={() => confirmDelete(f.name, () => deleteMapFile(f.id))}
          />
        ))
      )}

      <FieldLabel>Your own basemaps</FieldLabel>
      {state.userBasemaps.map((b) => (
        <ListRow
          key={b.id}
          title={b.label}
          what={b.label}
          detail={`up to zoom ${b.maxzoom}${b.saving ? ' · saving areas allowed' : ''}`}
          onDelete={() =>
            confirmDelete(b.label, () =>
              updateOffline((s) => ({
                ...s,
                userBasemaps: s.userBasemaps.filter((u) => u.id !== b.id),
              })).then(() => undefined),
            )
          }
        />
      ))}
      <TextInput
        style={[ui.input, styles.field]}
        placeholder="Name"
        placeholderTextColor={colors.dim}
        accessibilityLabel="Basemap name"
        value={form.label}
        onChangeText={(label) => edit({ label })}
      />
      <TextInput
        style={[ui.input, styles.field]}
        placeholder="https://…/{z}/{x}/{y}.png"
        placeholderTextColor={colors.dim}
        accessibilityLabel="Tile address"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        value={form.template}
        onChangeText={(template) => edit({ template })}
      />
      <TextInput
        style={[ui.input, styles.field]}
        placeholder="Deepest zoom (such as 17)"
        placeholderTextColor={colors.dim}
        accessibilityLabel="Deepest zoom"
        keyboardType="number-pad"
        value={form.maxzoom}
        onChangeText={(maxzoom) => edit({ maxzoom })}
      />
      <TextInput
        style={[ui.input, styles.field]}
        placeholder="Attribution"
        placeholderTextColor={colors.dim}
        accessibilityLabel="Attribution"
        value={form.attribution}
        onChangeText={(attribution) => edit({ attribution })}
      />
      <Row
        label="Its terms permit saving areas"
        value={form.saving}
        onChange={(saving) => edit({ saving })}
      />
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
      <Button title="Add basemap" onPress={add} />
    </Section>
  );
});

/**
 * `grow` gives the text the spare width, which keeps the Delete buttons lined up at the right edge
 * whatever the length of the title.
 */
const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  grow: { flex: 1 },
  delete: { minHeight: 48, minWidth: 88 },
  field: { marginTop: 8 },
  problem: { color: colors.danger, fontSize: 15, marginVertical: 6 },
});
