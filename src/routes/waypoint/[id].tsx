import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colorChoices } from '@/icons/catalog';
import { ColourSwatches, IconGrid } from '@/manage/waypoint/IconPicker';
import { useWaypointForm, type WaypointParams } from '@/manage/waypoint/useWaypointForm';
import { elevationText, iconTiles, waypointTitle } from '@/manage/waypointForm';
import { Button } from '@/ui/Button';
import { useScreenTitle } from '@/ui/screenTitle';
import { colors, ui } from '@/ui/theme';

export default function WaypointScreen() {
  const params = useLocalSearchParams<Omit<WaypointParams, 'id'> & { id: string }>();
  const form = useWaypointForm(params);
  const { held, fields } = form;
  const navigation = useNavigation();

  const title = waypointTitle(params.id, held);
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
  useScreenTitle(title);

  if (!held) return <View style={ui.screen} />;
  const elevation = elevationText(held.ele);

  return (
    <ScrollView style={ui.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={ui.label}>Name</Text>
      <TextInput
        aria-label="Name"
        style={ui.input}
        value={fields.name}
        onChangeText={form.setName}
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

      <Text style={ui.label}>Position</Text>
      <TextInput
        aria-label="Position"
        style={ui.input}
        value={fields.position}
        onChangeText={form.setPosition}
        autoCapitalize="characters"
        autoCorrect={false}
      />

      {form.isNew ? null : (
        <View style={[ui.row, styles.gap]}>
          <Button title="Move on map" onPress={form.moveOnMap} style={styles.one} />
          <Button title="Show on map" onPress={form.showOnMap} style={styles.one} />
        </View>
      )}

      <Text style={ui.label}>Notes</Text>
      <TextInput
        aria-label="Notes"
        style={[ui.input, styles.notes]}
        value={fields.notes}
        onChangeText={form.setNotes}
        multiline
        textAlignVertical="top"
      />

      {elevation ? <Text style={[ui.dimText, styles.gap]}>{elevation}</Text> : null}

      <View style={[ui.row, styles.bottom]}>
        {form.isNew ? (
          <Button title="Cancel" onPress={form.cancel} style={styles.one} />
        ) : (
          <Button title="Delete" tone="danger" onPress={form.confirmDelete} style={styles.one} />
        )}
        <Button title="Save" tone="primary" onPress={form.save} style={styles.two} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, backgroundColor: colors.bg },
  gap: { marginTop: 12 },
  notes: { minHeight: 80 },
  bottom: { marginTop: 24 },
  one: { flex: 1 },
  two: { flex: 2 },
});
