/**
 * The settings screen's choices and the rules that decide which choice is selected and what a control
 * writes. Distances are kept in metres; feet and miles appear only in the labels.
 */
import { M_PER_MILE } from '@/geo/geodesy';
import { NOTES } from '@/notes/catalog';
import type { BarConfig, Side, Units } from '@/model';

export const M_PER_FT = 0.3048;

export const LOOK_AHEAD_CHOICES: readonly { label: string; value: number }[] = [
  { label: 'Slight', value: 0.15 },
  { label: 'Medium', value: 0.25 },
  { label: 'Far', value: 0.33 },
];

/** Ring distances offered per units system, in metres. */
export const RING_DISTANCES_M: Readonly<Record<Units, readonly number[]>> = {
  imperial: [0.05, 0.1, 0.25, 0.5, 1, 2, 5].map((mi) => mi * M_PER_MILE),
  metric: [100, 250, 500, 1000, 2000, 5000, 10000],
};

export const NOTE_OFFSETS_FT: readonly number[] = [100, 125, 150, 175, 200];
export const NOTE_GAPS_FT: readonly number[] = [75, 90, 110, 130, 150];
export const RING_COUNTS: readonly number[] = [1, 2, 3, 4, 5, 6, 8, 10];

export const SCALE_MIN = 0.6;
export const SCALE_MAX = 2.2;
export const SCALE_STEP = 0.05;

/** Whether a distance in metres is the chip of `feet`: it rounds, in whole feet, to exactly that. */
export function feetChipSelected(metres: number, feet: number): boolean {
  return Math.round(metres / M_PER_FT) === feet;
}

/** Whether the ring spacing is the chip of `chipM`: less than half a metre away. */
export function ringChipSelected(spacingM: number, chipM: number): boolean {
  return Math.abs(spacingM - chipM) < 0.5;
}

/** The units the ring field reads: miles for imperial, kilometres otherwise. */
export function customRingPlaceholder(units: Units): string {
  return units === 'metric' ? 'Custom (km)' : 'Custom (mi)';
}

const LEADING_NUMBER = /^\s*(-?(?:\d+(?:\.\d*)?|\.\d+))/;

/**
 * The ring spacing in metres that a typed custom distance asks for, or null. The first comma counts as
 * the decimal point and the leading decimal number is read (leading blanks allowed, what follows it
 * ignored); it must be more than 0. Miles for imperial units, kilometres for metric.
 */
export function customRingMetres(text: string, units: Units): number | null {
  const match = LEADING_NUMBER.exec(text.replace(',', '.'));
  if (!match) return null;
  const value = Number(match[1]);
  if (!Number.isFinite(value) || value <= 0) return null;
  return value * (units === 'metric' ? 1000 : M_PER_MILE);
}

/** The icon scale as stored when the slider is let go: two decimals, halves up. */
export function storedScale(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The size beside the slider: "120%". */
export function scalePercent(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}

const SIDED: ReadonlySet<string> = new Set(NOTES.filter((n) => n.sided).map((n) => n.id));

/**
 * The bars after resetting one side: catalog order, and hidden only the sided notes it hid, since
 * those are shared with the other bar. The other side is copied unchanged.
 */
export function resetBar(bars: Readonly<Record<Side, BarConfig>>, side: Side): Record<Side, BarConfig> {
  const copy = (s: Side): BarConfig => ({ order: [...bars[s].order], hidden: [...bars[s].hidden] });
  const result = { L: copy('L'), R: copy('R') };
  result[side] = { order: [], hidden: bars[side].hidden.filter((id) => SIDED.has(id)) };
  return result;
}

/** Sizes in points of the icon preview at icon scale `k`, with or without names under the icons. */
export interface PreviewLayout {
  stripHeight: number;
  cellMinWidth: number;
  padTop: number;
  padBottom: number;
  padSide: number;
  icon: number;
  nameGap: number;
  nameSize: number;
}

/** The preview draws the note icons as large as the map does at the same scale. */
export function previewLayout(k: number, named: boolean): PreviewLayout {
  return {
    stripHeight: Math.max(90, 36 * k + 30),
    cellMinWidth: 36 * k,
    padTop: 3 * k,
    padBottom: 3 * k,
    padSide: named ? 5 * k : 0,
    icon: 30 * k,
    nameGap: 2 * k,
    nameSize: 12 * k,
  };
}

/** The four samples of the preview: art key and the name the map would show. */
export const PREVIEW_SAMPLES = [
  { art: 'rock-blue', name: 'ROCK' },
  { art: 'skull', name: 'CAUTION' },
  { art: 'exit', name: 'STAY' },
  { art: 'heart', name: '60' },
] as const;

/** Spoken names of the cursor and ring colours; a colour missing here is read by its code. */
const COLOUR_NAMES: Readonly<Record<string, string>> = {
  '#ffb000': 'orange',
  '#ff9500': 'orange',
  '#ff3b30': 'red',
  '#ffe600': 'yellow',
  '#22c022': 'green',
  '#00e0e0': 'cyan',
  '#1e6bff': 'blue',
  '#e020e0': 'magenta',
  '#ffffff': 'white',
  '#000000': 'black',
};

/** The name a swatch is read by: "green" for "#22c022". */
export function colourName(hex: string): string {
  return COLOUR_NAMES[hex.toLowerCase()] ?? hex;
}

/** The look-ahead segments: the three amounts, and "Custom" for a stored amount that is none of them. */
export function lookAheadOptions(amount: number): readonly { label: string; value: number }[] {
  return LOOK_AHEAD_CHOICES.some((c) => c.value === amount)
    ? LOOK_AHEAD_CHOICES
    : [...LOOK_AHEAD_CHOICES, { label: `Custom ${Math.round(amount * 100)}%`, value: amount }];
}

/** Why a typed ring distance was not taken, in the units it was read in. */
export function refusedRingText(text: string, units: Units): string {
  const unit = units === 'metric' ? 'km' : 'mi';
  const typed = text.trim() === '' ? 'An empty field' : `"${text.trim()}"`;
  return `${typed} is not a distance: type a number above 0 in ${unit}, such as 0.5.`;
}

/**
 * The icon scale one slider step up (+1) or down (−1) from `value`, kept within the slider's range
 * and rounded to two decimals as it is stored.
 */
export function stepScale(value: number, direction: 1 | -1): number {
  return storedScale(Math.min(SCALE_MAX, Math.max(SCALE_MIN, value + direction * SCALE_STEP)));
}
