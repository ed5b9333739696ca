import * as Speech from 'expo-speech';

import type { SpeechService } from './types';

/**
 * Speech on phones: the system voice through expo-speech, which queues utterances itself.
 *
 * On iOS the synthesizer speaks in an audio session of its own, not the app's: the system then mixes
 * and ducks the callouts with other audio (music lowers while a callout plays). The app's session
 * would be the ambient one, which the ring/silent switch mutes. Android's text-to-speech speaks on its
 * own stream; expo-speech offers no choice of stream there.
 */
export const speech = {
  speak(text) {
    Speech.speak(text, { language: 'en-US', useApplicationAudioSession: false });
  },
  stop() {
    void Speech.stop();
  },
} satisfies SpeechService;
