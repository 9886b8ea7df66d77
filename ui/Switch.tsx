// The app's one on/off switch: a row with its label on the left and a track
// with a knob on the right; the whole row is the touch target.
//
//   <Switch label="进球" on={settings.goal} onChange={(on) => set({ goal: on })} testID="alert-switch-goal" />
//
// props
//   label     the row's text, also what a screen reader announces
//   on        the switch's state: announced as checked, the track filled
//   onChange  called with the state a tap asks for
//   disabled  dimmed and ignores taps
//   testID    on the touch target
// Like Chip it is the kit's plain tap target (Tap): it follows `on` alone.

import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { C, SPACE, TYPE } from '../core/theme';
import { Tap } from './Tap';

type Props = {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  testID?: string;
};

export const Switch = memo(function Switch({ label, on, onChange, disabled = false, testID }: Props) {
  const flip = useCallback(() => onChange(!on), [onChange, on]);
  return (
    <Tap
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={STATES[on ? 1 : 0][disabled ? 1 : 0]}
      disabled={disabled}
      onPress={flip}
      style={disabled ? ROW_DISABLED : styles.row}
    >
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <View style={on ? TRACK_ON : styles.track}>
        <View style={styles.knob} />
      </View>
    </Tap>
  );
});

const styles = StyleSheet.create({
  row: { minHeight: C.tap, flexDirection: 'row', alignItems: 'center', gap: SPACE.lg },
  label: { flex: 1, fontSize: TYPE.body, color: C.ink },
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    padding: 2,
    justifyContent: 'center',
    alignItems: 'flex-start',
    backgroundColor: C.line,
  },
  trackOn: { alignItems: 'flex-end', backgroundColor: C.brand },
  knob: { width: 22, height: 22, borderRadius: 11, backgroundColor: C.card },
  disabled: { opacity: 0.5 },
});

const ROW_DISABLED = [styles.row, styles.disabled];
const TRACK_ON = [styles.track, styles.trackOn];

const STATES = [
  [{ checked: false }, { checked: false, disabled: true }],
  [{ checked: true }, { checked: true, disabled: true }],
] as const;
