/**
 * On a phone whose engine has no Web Crypto, ids come from the system's cryptographic source, not from
 * Math.random.
 */
jest.mock('expo-crypto', () => ({
  getRandomValues: (a: Uint8Array) => a.fill(0xab),
}));

test('with no Web Crypto, new ids take their random bits from the system source', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded as a start would, after the fake
      require('./index');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { newId } = require('@/store/ids') as typeof import('@/store/ids');
      expect(newId(0)).toBe(`0-${'ab'.repeat(16)}`);
    });
  } finally {
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
  }
});
