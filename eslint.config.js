const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The pure core: the domain types, geodesy, the notes catalog and planning, the file readers and
 * writers, the map's documents, layers, style, camera and HUD texts, course maths, tile maths and the
 * fix filter. They run in Node as they run on the phone, so they import no UI, platform implementation,
 * map library or store runtime.
 */
const PURE = [
  'src/model/**',
  'src/geo/**',
  'src/notes/catalog.ts',
  'src/notes/plan.ts',
  'src/notes/bars.ts',
  'src/notes/layout.ts',
  'src/notes/tapWindow.ts',
  'src/notes/spoken.ts',
  'src/interchange/usr/**',
  'src/interchange/gpx/**',
  'src/interchange/xml/**',
  'src/interchange/kml/**',
  'src/interchange/position.ts',
  'src/interchange/failure.ts',
  'src/interchange/usrImport.ts',
  'src/interchange/worker/batches.ts',
  'src/map/documents.ts',
  'src/map/waypointsDocument.ts',
  'src/map/courseLayer.ts',
  'src/map/crewLayer.ts',
  'src/map/layers.ts',
  'src/map/sources.ts',
  'src/map/mapStyle.ts',
  'src/map/camera.ts',
  'src/map/hud.ts',
  'src/map/fixAge.ts',
  'src/map/names.ts',
  'src/map/imageNames.ts',
  'src/map/ornaments.ts',
  'src/map/recordedLength.ts',
  'src/map/pressGuard.ts',
  // The map screen's mode machine and scene builder; their hooks (use*.ts) carry out what they return.
  'src/map/modes.ts',
  'src/map/modeMachine.ts',
  'src/map/scene.ts',
  'src/map/memo.ts',
  'src/ui/colors.ts',
  'src/map/mapView/overlay.ts',
  'src/map/mapView/overlayDiff.ts',
  'src/map/mapView/featureFeed.ts',
  'src/map/mapView/longPress.ts',
  'src/map/mapView/tileHealth.ts',
  'src/course/ahead.ts',
  'src/course/callouts.ts',
  'src/course/locate.ts',
  'src/course/notes.ts',
  'src/course/roadbook.ts',
  'src/course/spoken.ts',
  'src/course/timeline.ts',
  'src/offline/tiles.ts',
  'src/interchange/mbtiles.ts',
  'src/offline/model.ts',
  'src/offline/pool.ts',
  'src/recording/filter.ts',
];

/** Packages a pure module never loads: React, React Native, Expo and the map libraries. */
const UI_PACKAGES = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  'react-native',
  'react-native/*',
  'react-native-*',
  '@react-native/*',
  '@react-native-community/*',
  'expo',
  'expo/*',
  'expo-*',
  '@expo/*',
  '@maplibre/maplibre-react-native',
  '@maplibre/maplibre-react-native/*',
  'maplibre-gl',
  'maplibre-gl/*',
];

/** App folders a pure module never loads: the store, screens, UI and the map adapters (and see the platform zone). */
const RUNTIME_FOLDERS = [
  './src/store',
  './src/recording',
  './src/manage',
  './src/routes',
  './src/ui',
  './src/map/mapView/types.ts',
  './src/map/mapView/MapView.tsx',
  './src/map/mapView/MapView.web.tsx',
  './src/map/mapView/webMap.ts',
  './src/map/mapView/webControls.ts',
];

const RUNTIME_MESSAGE =
  'The pure core takes its types from src/model, not from the store, a platform implementation or the screens.';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '*.json',
      'dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'public/*',
      'docs/*',
      'e2e/out/*',
    ],
  },
  {
    rules: {
      // Imports in groups that follow the layers: packages, then the app's own modules, then siblings.
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // One-way imports: a cycle anywhere in the app or its tools is an error.
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Every text is drawn in the app's own face: React Native's text widgets only through src/ui/Text.
    files: ['src/**/*.tsx'],
    ignores: ['src/ui/Text.tsx', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: "Text and TextInput come from '@/ui/Text', which draws them in the app's face.",
            },
          ],
        },
      ],
    },
  },
  {
    // The domain types sit at the bottom: they import only each other.
    files: ['src/model/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./)', message: 'src/model imports nothing but its own files.' }] },
      ],
    },
  },
  {
    files: PURE,
    ignores: ['**/*.test.ts', '**/testing.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: UI_PACKAGES, message: 'The pure core runs without React, Expo or a map library.' },
            {
              // The style format's own types describe layers; its runtime stays with the map adapters.
              group: ['@maplibre/*', '!@maplibre/maplibre-gl-style-spec'],
              message: 'The pure core runs without a map library.',
            },
            {
              group: ['@maplibre/maplibre-gl-style-spec'],
              allowTypeImports: true,
              message: "The pure core takes only the style format's types.",
            },
          ],
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...RUNTIME_FOLDERS.map((from) => ({
              target: './src',
              from,
              // The palette is plain data the map's documents draw with.
              ...(from === './src/ui' ? { except: ['./colors.ts'] } : {}),
              message: RUNTIME_MESSAGE,
            })),
            // A platform service's contract (its types.ts) is fine; its implementations are not.
            { target: './src', from: './src/platform/**', except: ['**/types.ts'], message: RUNTIME_MESSAGE },
          ],
        },
      ],
    },
  },
  {
    files: ['tools/**/*.js', '*.config.js', '.ci/**/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'e2e/**/*.ts', 'tools/**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
]);
