import { useState, type ChangeEvent } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDay, parseDay } from '@/platform/date_picker/day';
import type { DateLimits, PickDate } from '@/platform/date_picker/types';
import { showDialog } from '@/shared/overlay';

export type * from '@/platform/date_picker/types';

/** A card with the browser's date input, limited to the days on offer. */
function DateInputDialog({ limits, close }: { limits: DateLimits; close: (date?: Date) => void }) {
  const min = formatDay(limits.first);
  const max = formatDay(limits.last);
  const [value, setValue] = useState(() => formatDay(limits.initial));
  const [refused, setRefused] = useState(false);

  // A typed day outside the limits is not taken: the input's min and max alone do not stop it.
  const confirm = () => {
    const day = parseDay(value);
    if (day === undefined || value < min || value > max) {
      setRefused(true);
      return;
    }
    close(day);
  };

  return (
    <View style={styles.card} testID="date-input-dialog">
      <Text style={styles.title} accessibilityRole="header">
        {limits.title}
      </Text>
      <input
        type="date"
        aria-label={limits.title}
        min={min}
        max={max}
        value={value}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          setValue(event.target.value);
          setRefused(false);
        }}
        style={inputStyle}
      />
      {refused && (
        <Text style={styles.refused} accessibilityLiveRegion="polite">
          {`请选择${min}至${max}之间的日期`}
        </Text>
      )}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消"
          style={styles.button}
          onPress={() => close()}
        >
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确定"
          style={styles.button}
          onPress={confirm}
        >
          <Text style={styles.confirm}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** On web the date input, in a card above the page; a tap beside it or back closes it. */
export const pickDate: PickDate = (limits) =>
  showDialog<Date>((close) => <DateInputDialog limits={limits} close={close} />, {
    dismissOnMaskTap: true,
    dismissOnBack: true,
  });

const inputStyle = {
  fontSize: 16,
  padding: 8,
  marginTop: 16,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: '#DDDDDD',
  borderRadius: 6,
} as const;

const styles = StyleSheet.create({
  card: {
    width: 300,
    paddingTop: 20,
    paddingHorizontal: 20,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 16, fontWeight: '600', textAlign: 'center', color: '#333333' },
  refused: { marginTop: 8, fontSize: 13, color: '#E90008' },
  buttons: { flexDirection: 'row', marginTop: 12 },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 16, color: '#767676' },
  confirm: { fontSize: 16, color: '#1677FF' },
});
