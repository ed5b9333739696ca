import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { PRECISE_LOCATION_OFF } from '@/platform/location/types';
import { colors } from '@/ui/theme';

import { ageSeconds, FIX_LOST_MS } from './fixAge';
import { compactHud, detailedHud, hudName, type HudCell, type HudFix, type HudGps } from './hud';

/** The amber of a fix that is lost or a location that is off. */
const WARN = colors.accent;
/** The red of the recording mark. */
const REC_RED = '#ff3b30';

/** The time now, read again every second while `ticking`, and straight away whenever `since` changes. */
function useClock(ticking: boolean, since: number | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const timer = ticking ? setInterval(tick, 1000) : undefined;
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [ticking, since]);
  return now;
}

/** A position breaks only between its latitude and longitude (two spaces apart), never inside either. */
const breakBetweenHalves = (text: string) =>
  text
    .split('  ')
    .map((half) => half.replace(/ /g, '\u00a0'))
    .join('  ');

/** Keeps a number and its unit ("6 s") on one line when a text wraps. */
const unbroken = (text: string) => text.replace(/(\d) s\b/g, '$1\u00a0s');

function Cell({
  cell,
  flex,
  small = false,
  warn = false,
}: {
  cell: HudCell;
  /** The cell's share of the detailed row; the compact form's cell keeps its own width. */
  flex?: number;
  small?: boolean;
  warn?: boolean;
}) {
  return (
    <View style={[styles.cell, flex === undefined ? styles.whole : { flex }]}>
      <Text
        style={[small ? styles.position : styles.large, warn && styles.warn]}
        numberOfLines={small || warn ? 2 : 1}
        adjustsFontSizeToFit
      >
        {small ? breakBetweenHalves(unbroken(cell.large)) : unbroken(cell.large)}
      </Text>
      {/* The leading space keeps "34 mph" two words in the HUD's text, as its name says them. */}
      {cell.small ? (
        <Text style={styles.small} numberOfLines={1}>
          {` ${cell.small}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The heads-up display; a tap switches between the compact and the detailed form. While the fix is
 * lost it counts the seconds since the last one, and while location is off a banner under it offers to
 * allow it.
 */
export function Hud({
  fix,
  units,
  detailed,
  recordedM,
  lostSince,
  locationOff,
  preciseOff = false,
  recordingSince,
  onToggle,
  onAllowLocation,
  onAllowPrecise,
  badge = null,
}: {
  fix: HudFix | null;
  units: string;
  detailed: boolean;
  /** Length of the recording on the map, metres; null when none is drawn. */
  recordedM: number | null;
  /** When the newest fix came in, epoch ms, while it is lost; else null. */
  lostSince: number | null;
  locationOff: boolean;
  /** Location is allowed only approximately: the banner says notes and recordings need it precise. */
  preciseOff?: boolean;
  /** When the recording on the map began, epoch ms; null when none is drawn. */
  recordingSince: number | null;
  onToggle: () => void;
  onAllowLocation: () => void;
  onAllowPrecise?: () => void;
  /**
   * A word shown on the HUD's corner, such as "REPLAY" while the position comes from a replay; the
   * HUD's name starts with it, said as a word ("Replay: 22 mph…").
   */
  badge?: string | null;
}) {
  // The trailing space keeps the badge a word of its own in the HUD's text, as the name says it.
  const tag = badge ? <Text style={styles.badge}>{`${badge} `}</Text> : null;
  const now = useClock(lostSince !== null || recordingSince !== null, lostSince ?? recordingSince);
  // A fix is lost only past its limit, also in the moment before the clock has been read again.
  const lostS = lostSince === null ? null : Math.max(ageSeconds(lostSince, now), FIX_LOST_MS / 1000);
  const gps: HudGps = { lostS, off: locationOff };
  const warn = gps.off || gps.lostS !== null;
  let body;
  let name;
  let box;
  if (!detailed) {
    const c = compactHud(fix, units, gps, recordingSince === null ? null : now - recordingSince);
    name = hudName([c], c.rec, false);
    box = styles.compact;
    body = (
      <>
        <Cell cell={c} warn={warn} />
        {c.rec ? (
          <Text testID="hud-rec" style={[styles.large, styles.rec]} numberOfLines={1}>
            {c.rec}
          </Text>
        ) : null}
      </>
    );
  } else {
    const cells = detailedHud(fix, units, recordedM, gps);
    name = hudName(
      cells.course ? [cells.speed, cells.course, cells.position] : [cells.speed, cells.position],
      null,
      true,
    );
    box = styles.detailed;
    body = (
      <>
        <Cell cell={cells.speed} flex={cells.course ? 1 : 2} warn={warn && !cells.course} />
        {cells.course ? <Cell cell={cells.course} flex={1} /> : null}
        <Cell cell={cells.position} flex={2} small />
      </>
    );
  }
  if (badge) name = `${badge.charAt(0).toUpperCase()}${badge.slice(1).toLowerCase()}: ${name}`;
  return (
    <>
      <Pressable
        testID="hud"
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={onToggle}
        style={[styles.box, box]}
      >
        {/* Drawn in the corner; first in the text, as the name says it first. */}
        {tag}
        {body}
      </Pressable>
      {locationOff ? (
        <View style={styles.banner}>
          <Text style={styles.bannerText}>{ALLOW_WHY}</Text>
          {/* Only the action is the button, so its name is the words it shows. */}
          <Pressable
            testID="allow-location"
            accessibilityRole="button"
            accessibilityLabel="Allow location"
            onPress={onAllowLocation}
            style={styles.allowButton}
          >
            <Text style={[styles.bannerText, styles.allow]}>Allow location</Text>
          </Pressable>
        </View>
      ) : preciseOff ? (
        <View style={styles.banner}>
          <Text style={styles.bannerText}>{PRECISE_LOCATION_OFF}</Text>
          <Pressable
            testID="allow-precise"
            accessibilityRole="button"
            accessibilityLabel="Turn on precise location"
            onPress={onAllowPrecise}
            style={styles.allowButton}
          >
            <Text style={[styles.bannerText, styles.allow]}>Turn on precise location</Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );
}

/** The banner's reason; its name says it too, so what is read aloud matches what is shown. */
const ALLOW_WHY = 'Kestrane needs location to follow the truck.';

const styles = StyleSheet.create({
  box: {
    backgroundColor: 'rgba(17,20,24,0.88)',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  compact: {
    alignSelf: 'center',
    minWidth: 120,
    maxWidth: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 16,
  },
  detailed: { flexDirection: 'row', marginHorizontal: 8, gap: 8 },
  cell: { alignItems: 'center', justifyContent: 'center' },
  // In the compact form a text that does not fit moves the recording mark to a line of its own.
  whole: { flexShrink: 0, maxWidth: '100%' },
  large: { color: colors.text, fontSize: 30, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  warn: { color: WARN, textAlign: 'center' },
  rec: { color: REC_RED },
  position: {
    color: colors.text,
    fontSize: 13,
    fontVariant: ['tabular-nums'],
    paddingVertical: 2,
    textAlign: 'center',
  },
  small: { color: colors.dim, fontSize: 11 },
  banner: {
    marginTop: 6,
    marginHorizontal: 68,
    minHeight: 48,
    backgroundColor: 'rgba(17,20,24,0.92)',
    borderColor: colors.accent,
    borderWidth: 2,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: colors.text, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  allow: { color: colors.accent, textDecorationLine: 'underline' },
  allowButton: { minHeight: 48, minWidth: 160, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -8,
    left: 8,
    paddingHorizontal: 6,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: '#2f9bff',
    color: '#000',
    fontSize: 11,
    fontWeight: 'bold',
  },
});
