// react-native's permission API and the two Expo modules at their boundary. The platform is chosen per
// test by loading the module again; the mocks are reached lazily so every load shares them.
const mockPlatform = { OS: 'android', Version: 33 };
const mockCheck = jest.fn<Promise<boolean>, [string]>();
const mockRequest = jest.fn<Promise<string>, [string]>();
/**
 * Answers true by default, so the false expected on iOS cannot have come from this mock.
 */
const mockOptimized = jest.fn(async () => true);
const mockStartActivity = jest.fn(async (_action: string) => ({ resultCode: 0 }));

jest.mock('react-native', () => ({
  Platform: {
    // A getter looks at mockPlatform on each access, so the module under test sees whatever load()
    // set last, even if it reads the platform while loading.
    get OS() {
      return mockPlatform.OS;
    },
    get Version() {
      return mockPlatform.Version;
    },
  },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    check: (p: string) => mockCheck(p),
    request: (p: string) => mockRequest(p),
  },
}));
jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: () => mockOptimized() }));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  },
  startActivityAsync: (action: string) => mockStartActivity(action),
}));

function load(os: string, version: number): typeof import('./index').power {
  // The platform has to be set before the require below, because a module may choose its behaviour
  // once, as it loads.
  mockPlatform.OS = os;
  mockPlatform.Version = version;
  let power: typeof import('./index').power | undefined;
  // Gives the callback a fresh module registry, so the require runs the module again instead of
  // returning the cached copy. The callback runs synchronously, so `power` is set by the time
  // load() returns.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded again under another platform
    power = (require('./index') as typeof import('./index')).power;
  });
  return power as typeof import('./index').power;
}

// Clears recorded calls but keeps implementations: counts start at zero for each row, while
// mockOptimized still answers true.
beforeEach(() => jest.clearAllMocks());

// Columns after the label: OS, version, what check() answers, what request() answers, the expected
// result, and whether a request is expected. Versions 32 and 33 sit on either side of the limit:
// with check() false, 32 gives 'allowed' with no request, while 33 asks once and 'granted' comes
// back as 'granted'.
test.each([
  ['an iPhone', 'ios', 17, false, null, 'allowed', false],
  ['Android 12, which does not ask', 'android', 32, false, null, 'allowed', false],
  ['Android 13, already allowed', 'android', 33, true, null, 'allowed', false],
  ['Android 13, allowed now', 'android', 33, false, 'granted', 'granted', true],
  ['Android 14, refused', 'android', 34, false, 'never_ask_again', 'refused', true],
] as const)('notifications on %s', async (_, os, version, already, answer, want, asked) => {
  mockCheck.mockResolvedValue(already);
  // A null answer marks a row that expects no request; 'denied' merely gives the mock a string to
  // resolve with.
  mockRequest.mockResolvedValue(answer ?? 'denied');
  expect(await load(os, version).requestNotifications()).toBe(want);
  expect(mockRequest).toHaveBeenCalledTimes(asked ? 1 : 0);
});

test('battery optimisation is read and its screen opened on Android only', async () => {
  const android = load('android', 34);
  expect([android.hasBatterySettings, await android.isBatteryOptimized()]).toEqual([true, true]);
  await android.openBatterySettings();
  expect(mockStartActivity).toHaveBeenCalledWith('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');

  // Without this, the Android half's calls would still be counted and the not.toHaveBeenCalled
  // checks below would fail.
  jest.clearAllMocks();
  const ios = load('ios', 17);
  expect([ios.hasBatterySettings, await ios.isBatteryOptimized()]).toEqual([false, false]);
  await ios.openBatterySettings();
  expect(mockOptimized).not.toHaveBeenCalled();
  expect(mockStartActivity).not.toHaveBeenCalled();
});
