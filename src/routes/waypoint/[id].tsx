/*
 * Shows one waypoint as a form, for a new record as well as a stored one. The route parameters go
 * to the form hook, which gives back two views of the waypoint: the held record and the fields
 * being edited. Inputs show the fields and report changes to the hook's setters, while the title
 * and the elevation come from the held record.
 */
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { colorChoices } from '@/icons/catalog';
import { Field, RecordForm, SaveBar, useRecordTitle } from '@/manage/RecordForm';
import { ColourSwatches, IconGrid } from '@/manage/waypoint/IconPicker';
import { useWaypointForm, type WaypointParams } from '@/manage/waypoint/useWaypointForm';
import { elevationText, iconTiles, waypointTitle } from '@/manage/waypointForm';
import { ConflictNotice } from '@/sync/ConflictNotice';
import { Button } from '@/ui/Button';
import { ui } from '@/ui/theme';

export default function WaypointScreen() {
  // The id is made a required string here, since the route's own path supplies it; the other
  // parameters keep the types the form hook declares.
  const params = useLocalSearchParams<Omit<WaypointParams, 'id'> & { id: string }>();
  const form = useWaypointForm(params);
  const { held, fields } = form;

  // Called before the check for a held record, so that the hooks run in the same order on every
  // render; the title helper therefore has to cope with no record.
  useRecordTitle(waypointTitle(params.id, held));

  if (!held) return <View style={ui.screen} />;
  const elevation = elevationText(held.ele);

  // A new waypoint gets a cancel action but no conflict notice and no map buttons. The icon tiles
  // are built from the held icon, not the picked one, so picking another does not change what they
  // are built from. Swatches appear only when the picked icon has at least two colours to choose
  // between.
  return (
    <RecordForm>
      {form.isNew ? null : <ConflictNotice kind="waypoint" id={params.id} />}
      <Field
        label="Name"
        value={fields.name}
        onChange={form.setName}
        autoCapitalize="characters"
        selectTextOnFocus
      />

      <Text style={ui.label}>Icon</Text>
      <IconGrid tiles={iconTiles(held.icon)} icon={fields.icon} color={fields.color} onPick={form.pickIcon} />

      {colorChoices(fields.icon).length > 1 ? (
        <>
          <Text style={ui.label}>Colour</Text>
          <ColourSwatches icon={fields.icon} color={fields.color} onPick={form.setColor} />
        </>
      ) : null}

      <Field
        label="Position"
        value={fields.position}
        onChange={form.setPosition}
        autoCapitalize="characters"
        autoCorrect={false}
      />

      {form.isNew ? null : (
        <View style={[ui.row, styles.gap]}>
          <Button title="Move on map" onPress={form.moveOnMap} style={styles.one} />
          <Button title="Show on map" onPress={form.showOnMap} style={styles.one} />
        </View>
      )}

      <Field
        label="Notes"
        style={styles.notes}
        value={fields.notes}
        onChange={form.setNotes}
        multiline
        textAlignVertical="top"
      />

      {elevation ? <Text style={[ui.dimText, styles.gap]}>{elevation}</Text> : null}

      <SaveBar
        onDelete={form.confirmDelete}
        onSave={form.save}
        onCancel={form.isNew ? form.cancel : undefined}
      />
    </RecordForm>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
  notes: { minHeight: 80 },
  one: { flex: 1 },
});
