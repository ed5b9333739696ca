import * as Speech from 'expo-speech';

import type { SpeechService } from './types';

/** Speech on phones: the system voice through expo-speech, which queues utterances itself. */
export const speech = {
  speak(text) {
    Speech.speak(text, { language: 'en-US' });
  },
  stop() {
    void Speech.stop();
  },
} satisfies SpeechService;
