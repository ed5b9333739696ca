import type { SpeechService } from './types';

/** The browser's speech synthesis, when the page has it; a browser without it stays silent. */
function synth(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
}

/** Speech in a browser: `speechSynthesis`, which queues utterances in the order they are given. */
export const speech = {
  speak(text) {
    const s = synth();
    if (!s || typeof SpeechSynthesisUtterance === 'undefined') return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'en-US';
    s.speak(utterance);
  },
  stop() {
    synth()?.cancel();
  },
} satisfies SpeechService;
