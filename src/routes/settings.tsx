/*
 * Lays out the settings screen as one scrolling column of sections. The preferences are read once
 * through the live store hook, and that same object goes to the seven sections that take it, so
 * they all draw from one reading. The battery, offline and crew sync sections are given nothing.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { BatterySection } from '@/manage/settings/BatterySection';
import { CalloutsSection } from '@/manage/settings/CalloutsSection';
import { CrewSyncSection } from '@/manage/settings/CrewSyncSection';
import { DisplaySection } from '@/manage/settings/DisplaySection';
import { OfflineSection } from '@/manage/settings/OfflineSection';
import { RingsSection } from '@/manage/settings/RingsSection';
import { SideBarsSection } from '@/manage/settings/SideBarsSection';
import { LookAheadSection, PrerunSection, UnitsSection } from '@/manage/settings/SimpleSections';
import { usePrefs } from '@/store/live';
import { useScreenTitle } from '@/ui/screenTitle';
import { ui } from '@/ui/theme';

export default function SettingsScreen() {
  const prefs = usePrefs();
  useScreenTitle('Settings');
  // With "handled", a tap on a control while the keyboard is up reaches that control at once
  // instead of being spent on closing the keyboard.
  return (
    <ScrollView style={ui.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <UnitsSection prefs={prefs} />
      <DisplaySection prefs={prefs} />
      <LookAheadSection prefs={prefs} />
      <SideBarsSection prefs={prefs} />
      <PrerunSection prefs={prefs} />
      <CalloutsSection prefs={prefs} />
      <RingsSection prefs={prefs} />
      <BatterySection />
      <OfflineSection />
      <CrewSyncSection />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 48 },
});
