import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/platform/alerts';
import { colors } from '@/ui/theme';

// Start-up: modules that register background work are loaded before the first screen is drawn.
import '@/recording/task';
import '@/offline/start';

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <Stack
        screenOptions={{
          headerStyle: { backgroundColor: colors.panel },
          headerTintColor: colors.text,
          headerTitleStyle: { color: colors.text },
          contentStyle: { backgroundColor: colors.bg },
        }}
      >
        <Stack.Screen name="index" options={{ headerShown: false }} />
        <Stack.Screen name="waypoint/[id]" options={{ title: 'Waypoint', presentation: 'modal' }} />
        <Stack.Screen name="trail/[id]" options={{ title: 'Trail', presentation: 'modal' }} />
        <Stack.Screen name="library" options={{ title: 'Waypoints & Trails' }} />
        <Stack.Screen name="settings" options={{ title: 'Settings' }} />
      </Stack>
      <AlertHost />
    </SafeAreaProvider>
  );
}
