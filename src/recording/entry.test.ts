// The app's entry, loaded as a start without a screen loads it: nothing renders, and the recording
// task must be defined before the router's entry runs.
const mockOrder: string[] = [];
const mockTasks = new Map<string, (body: { data: unknown; error: null }) => Promise<unknown>>();

jest.mock('expo-router/entry', () => {
  mockOrder.push('router entry');
  return {};
});
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, body: (b: { data: unknown; error: null }) => Promise<unknown>) => {
    mockOrder.push(`define ${name}`);
    mockTasks.set(name, body);
  },
}));
// The entry first installs the system's random source where the engine has none.
jest.mock('expo-crypto', () => ({ getRandomValues: (a: Uint8Array) => a }));
jest.mock('expo-location', () => ({ Accuracy: {}, ActivityType: {} }));
// The location layer also listens for the app coming back and opens the system settings.
jest.mock('react-native', () => ({
  AppState: { addEventListener: jest.fn(() => ({ remove: jest.fn() })) },
  Linking: { openSettings: jest.fn(async () => undefined) },
}));

test('the entry defines the recording task, with its handler, before it loads the router', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside the test, after the mocks
  require('../../index');
  expect(mockOrder).toEqual(['define trail-recording', 'router entry']);
  // The handler is the recorder's: a batch without data is ignored without touching the database.
  await expect(mockTasks.get('trail-recording')?.({ data: null, error: null })).resolves.toBeUndefined();
});

test('package.json starts the app at that entry', () => {
  expect(require('../../package.json').main).toBe('index.ts');
});
