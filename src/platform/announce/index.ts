import { AccessibilityInfo, Platform } from 'react-native';

import type { Announcer } from './types';

export type { Announcer } from './types';

/** Announcements through the platform's screen reader (TalkBack, VoiceOver); see `Announcer`. */
export const announcer = {
  announce(text: string) {
    if (!text) return;
    // VoiceOver drops an announcement made while it speaks, unless it is queued.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
    else AccessibilityInfo.announceForAccessibility(text);
  },
} satisfies Announcer;

export const announce = (text: string) => announcer.announce(text);
