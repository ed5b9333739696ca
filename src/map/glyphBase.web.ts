/** The web build serves the glyph ranges from its own origin (and its service worker keeps them). */
export const GLYPH_BASE = `${globalThis.location?.origin ?? ''}/`;
