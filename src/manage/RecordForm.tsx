/**
 * The frame the waypoint and trail screens share: the header and tab titled after the record, a
 * scrolling form that keeps the keyboard's taps, its labelled fields, and the bar of Delete (or Cancel)
 * and Save at the foot.
 */
import { useNavigation } from 'expo-router';
import { useLayoutEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type TextInputProps } from 'react-native';

import { Text, TextInput } from '@/ui/Text';
import { Button } from '@/ui/Button';
import { useScreenTitle } from '@/ui/screenTitle';
import { colors, ui } from '@/ui/theme';

/** Names the screen's header and the browser tab after the record. */
export function useRecordTitle(title: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
  useScreenTitle(title);
}

/** The scrolling form of a record screen. */
export function RecordForm({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={ui.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}

/** A labelled text field; a screen reader names the field by its label. */
export function Field({
  label,
  value,
  onChange,
  style,
  ...input
}: { label: string; value: string; onChange: (text: string) => void } & Omit<
  TextInputProps,
  'value' | 'onChange' | 'onChangeText'
>) {
  return (
    <>
      <Text style={ui.label}>{label}</Text>
      <TextInput
        aria-label={label}
        style={[ui.input, style]}
        value={value}
        onChangeText={onChange}
        {...input}
      />
    </>
  );
}

/** The foot of the form: Cancel when `onCancel` is given (a record not yet stored), else Delete; then Save. */
export function SaveBar(props: { onSave: () => void; onDelete: () => void; onCancel?: () => void }) {
  return (
    <View style={[ui.row, styles.bottom]}>
      {props.onCancel ? (
        <Button title="Cancel" onPress={props.onCancel} style={styles.one} />
      ) : (
        <Button title="Delete" tone="danger" onPress={props.onDelete} style={styles.one} />
      )}
      <Button title="Save" tone="primary" onPress={props.onSave} style={styles.two} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, backgroundColor: colors.bg },
  bottom: { marginTop: 24 },
  one: { flex: 1 },
  two: { flex: 2 },
});
