// The app's entry. The recording's background task is defined here, in the bundle's global scope,
// before the router starts: when Android starts the app without a screen to deliver location batches,
// no route file is loaded, and a task defined only by one would leave every queued batch unhandled.
// Ids are drawn from the system's cryptographic source, installed first.
import './src/platform/random';
import './src/recording/task';
import 'expo-router/entry';
