import { fontFamily } from '@/ui/fonts';

import type { Announcer } from './types';

export type { Announcer } from './types';

/** The id of the page's live region, for tests that listen to what is announced. */
export const LIVE_REGION_ID = 'announcer';

/** Hidden from sight, not from screen readers. */
const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;border:0';

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  const el = document.createElement('div');
  el.id = LIVE_REGION_ID;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  el.style.cssText = HIDDEN;
  // In the app's face like every other text, though nothing of it is drawn.
  el.style.fontFamily = fontFamily(400);
  document.body.appendChild(el);
  region = el;
  return el;
}

/**
 * Announcements through a polite live region on the page; see `Announcer`. The region is emptied first
 * and filled a moment later, so a screen reader hears a repeated text as new.
 */
export const announcer = {
  announce(text: string) {
    if (!text || typeof document === 'undefined') return;
    const el = liveRegion();
    el.textContent = '';
    if (pending) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = null;
      el.textContent = text;
    }, 50);
  },
} satisfies Announcer;

export const announce = (text: string) => announcer.announce(text);
