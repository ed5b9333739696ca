const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
const testPathIgnorePatterns = ['/node_modules/', '/e2e/', '/dist/'];

module.exports = {
  projects: [
    {
      // Pure core and the store: plain Node, real SQLite through better-sqlite3.
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/tools/**/*.test.ts'],
      testPathIgnorePatterns,
      moduleNameMapper: {
        ...moduleNameMapper,
        // The SQLite build that expo-sqlite ships for the browser, which the map file worker runs.
        '^expo-sqlite/web/wa-sqlite/(.*)$': '<rootDir>/node_modules/expo-sqlite/web/wa-sqlite/$1',
      },
      // expo-file-system, expo-speech and expo-sqlite ship untranspiled modules; their phone tests run them as the app does.
      // (SQLite's WebAssembly loader is plain CommonJS and tells async callbacks apart by their type,
      // which a transform would change.)
      transformIgnorePatterns: [
        '/node_modules/(?!(expo-file-system|expo-speech|expo-sqlite)/)',
        '/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite\\.js$',
      ],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
        '\\.png$': '<rootDir>/tools/jest/file-transform.js',
      },
    },
    {
      // React components and hooks.
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns,
      moduleNameMapper,
      // The preset's list, and MapLibre React Native, whose phone components ship untranspiled parts.
      transformIgnorePatterns: [
        ...require('jest-expo/jest-preset').transformIgnorePatterns.map((p) =>
          p.replace('(?!(.pnpm|', '(?!(.pnpm|@maplibre/maplibre-react-native|'),
        ),
      ],
    },
  ],
};
