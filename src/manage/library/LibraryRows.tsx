import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { formatLatLon } from '@/geo/position';
import { WaypointBadge } from '@/icons/WaypointBadge';
import type { Trail, Waypoint } from '@/model';
import { colors, ui } from '@/ui/theme';

import { trailRowDetail } from '../texts';
import { Toggle } from '../Toggle';

/** The red the map draws every trail in; a trail's stored colour is for the chartplotter. */
const TRAIL_RED = '#ff3b30';

function CheckBox({ checked }: { checked: boolean }) {
  return (
    <MaterialCommunityIcons
      name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
      size={26}
      color={checked ? colors.accent : colors.dim}
    />
  );
}

function RowFrame({
  label,
  selecting,
  selected,
  onPress,
  children,
  trailing,
}: {
  label: string;
  selecting: boolean;
  selected: boolean;
  onPress: () => void;
  children: ReactNode;
  /** Drawn beside the pressable part, so its own presses do not open or select the row. */
  trailing?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <Pressable
        role={selecting ? 'checkbox' : 'button'}
        aria-label={label}
        aria-checked={selecting ? selected : undefined}
        onPress={onPress}
        style={({ pressed }) => [styles.press, pressed && { backgroundColor: colors.panelAlt }]}
      >
        {selecting ? <CheckBox checked={selected} /> : null}
        {children}
      </Pressable>
      {trailing}
    </View>
  );
}

function Lines({ title, detail }: { title: string; detail: string }) {
  return (
    <View style={styles.lines}>
      {/* The trailing space keeps the title and the detail two words apart for voice control's match
          of the row's name against what it shows; a line's end does not show it. */}
      {/* Both lines wrap on a narrow screen (or at a large zoom) rather than be cut. */}
      <Text style={ui.text}>{`${title} `}</Text>
      <Text style={ui.dimText}>{detail}</Text>
    </View>
  );
}

/** A trail: the map's red bar, name, point count and source, and out of selection its map switch. */
export function TrailRow({
  trail,
  selecting,
  selected,
  onPress,
  onVisible,
}: {
  trail: Trail;
  selecting: boolean;
  selected: boolean;
  onPress: () => void;
  onVisible: (visible: boolean) => void;
}) {
  return (
    <RowFrame
      label={`Trail ${trail.name}, ${trailRowDetail(trail.pointCount, trail.source)}`}
      selecting={selecting}
      selected={selected}
      onPress={onPress}
      trailing={
        selecting ? null : (
          <Toggle
            label={`Show ${trail.name} on map`}
            value={trail.visible}
            onChange={onVisible}
            style={styles.switch}
          />
        )
      }
    >
      <View style={styles.bar} />
      <Lines title={trail.name} detail={trailRowDetail(trail.pointCount, trail.source)} />
    </RowFrame>
  );
}

/** A waypoint: its badge, name and position. */
export function WaypointRow({
  waypoint,
  selecting,
  selected,
  onPress,
}: {
  waypoint: Waypoint;
  selecting: boolean;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <RowFrame
      label={`Waypoint ${waypoint.name}, ${formatLatLon(waypoint)}`}
      selecting={selecting}
      selected={selected}
      onPress={onPress}
    >
      <WaypointBadge icon={waypoint.icon} color={waypoint.color} art={waypoint.art} size={30} />
      <Lines title={waypoint.name} detail={formatLatLon(waypoint)} />
    </RowFrame>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  press: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  switch: { marginRight: 16 },
  bar: { width: 24, height: 6, borderRadius: 3, backgroundColor: TRAIL_RED },
  lines: { flex: 1, minWidth: 0, gap: 2 },
});
