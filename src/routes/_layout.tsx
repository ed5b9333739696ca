import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DamagedDatabase } from '@/manage/DamagedDatabase';
import { goBack } from '@/manage/nav';
import { startOfflineMaps } from '@/map/offlineStart';
import { AlertHost } from '@/platform/alerts';
import { appShell } from '@/platform/appShell';
import { UpdateNotice } from '@/platform/appShell/UpdateNotice';
import { TabLockGate } from '@/platform/db/TabLockGate';
import {
  letGoOfRecording,
  prepareRecordingAtStart,
  useRecordingResume,
} from '@/recording/useRecordingNotices';
import { BackButton } from '@/ui/BackButton';
import { installFocusRing } from '@/ui/focusRing';
import { fontFamily } from '@/ui/fonts';
import { colors } from '@/ui/theme';
import { useAppFonts } from '@/ui/useAppFonts';

// The recording's background task is defined by the app's entry (index.ts), before this layout loads.

installFocusRing();
// The app keeps its own build for use offline; a new build offered before this start is taken now.
appShell.start();

export default function RootLayout() {
  return (
    <TabLockGate
      ready={prepareRecordingAtStart}
      letGo={letGoOfRecording}
      damaged={(onStartNew) => <DamagedDatabase onStartNew={onStartNew} />}
    >
      <Shell />
    </TabLockGate>
  );
}

function Shell() {
  useRecordingResume();
  // Only a tab that has the database reads the offline maps' settings from it.
  useEffect(startOfflineMaps, []);
  // Crew sync and its replication library load once the screens are up, never ahead of the map:
  // evaluated at start, the library kept the map on a small phone from following the vehicle.
  useEffect(() => {
    void import('@/sync/crew').then((m) => m.startCrewSync());
  }, []);
  // Drawn once the app's faces are there, so no text moves or wraps anew as they arrive.
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <Stack
        screenOptions={{
          headerStyle: { backgroundColor: colors.panel },
          headerTintColor: colors.text,
          headerTitleStyle: { color: colors.text, fontFamily: fontFamily(600) },
          contentStyle: { backgroundColor: colors.bg },
          // Ours on every screen above the map: also after a reload or a link, with nothing behind it.
          headerLeft: () => <BackButton onPress={goBack} />,
          headerBackVisible: false,
        }}
      >
        <Stack.Screen name="index" options={{ headerShown: false }} />
        <Stack.Screen name="waypoint/[id]" options={{ title: 'Waypoint', presentation: 'modal' }} />
        <Stack.Screen name="trail/[id]" options={{ title: 'Trail', presentation: 'modal' }} />
        <Stack.Screen name="library" options={{ title: 'Waypoints & Trails' }} />
        <Stack.Screen name="settings" options={{ title: 'Settings' }} />
      </Stack>
      <UpdateNotice />
      <AlertHost />
    </SafeAreaProvider>
  );
}
