// expo-speech's own JavaScript runs here; only its native module is faked, reading the options the way
// the iOS module's `SpeechOptions` record does (unknown keys are dropped there without a word).

const IOS_OPTION_FIELDS = ['language', 'pitch', 'rate', 'voice', 'useApplicationAudioSession', 'volume'];

const mockNative = {
  spoken: [] as { id: string; text: string; options: Record<string, unknown> }[],
  stopped: 0,
  async speak(id: string, text: string, options: Record<string, unknown>) {
    const known = Object.fromEntries(Object.entries(options).filter(([k]) => IOS_OPTION_FIELDS.includes(k)));
    mockNative.spoken.push({ id, text, options: known });
  },
  async stop() {
    mockNative.stopped++;
  },
  listenerCount: () => 0,
  addListener: () => ({ remove: () => undefined }),
  removeAllListeners: () => undefined,
};

jest.mock('expo-modules-core', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'ExpoSpeech') throw new Error(`Cannot find native module '${name}'`);
    return mockNative;
  },
  UnavailabilityError: class extends Error {},
}));

// Loaded after the fake above exists: the module reads its native side as it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { speech } = require('./index') as typeof import('./index');

test('a callout is spoken in English in a session of its own, which the silent switch does not mute', () => {
  speech.speak('Big rock left');
  expect(mockNative.spoken).toEqual([
    {
      id: expect.any(String),
      text: 'Big rock left',
      options: { language: 'en-US', useApplicationAudioSession: false },
    },
  ]);
});

test('stop reaches the synthesizer', async () => {
  speech.stop();
  await Promise.resolve();
  expect(mockNative.stopped).toBe(1);
});
