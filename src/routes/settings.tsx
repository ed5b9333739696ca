import { ScrollView, StyleSheet } from 'react-native';

import { DisplaySection } from '@/manage/settings/DisplaySection';
import { OfflineSection } from '@/manage/settings/OfflineSection';
import { RingsSection } from '@/manage/settings/RingsSection';
import { SideBarsSection } from '@/manage/settings/SideBarsSection';
import { LookAheadSection, PrerunSection, UnitsSection } from '@/manage/settings/SimpleSections';
import { usePrefs } from '@/store/live';
import { ui } from '@/ui/theme';

export default function SettingsScreen() {
  const prefs = usePrefs();
  return (
    <ScrollView style={ui.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <UnitsSection prefs={prefs} />
      <DisplaySection prefs={prefs} />
      <LookAheadSection prefs={prefs} />
      <SideBarsSection prefs={prefs} />
      <PrerunSection prefs={prefs} />
      <RingsSection prefs={prefs} />
      <OfflineSection />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 48 },
});
