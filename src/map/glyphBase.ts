/** Phones: the glyph ranges ship in the build's assets, which MapLibre Native reads by "asset://". */
export const GLYPH_BASE = 'asset://';
