import { Pressable, StyleSheet, Text, View } from 'react-native';

const CHOSEN = '#F00B12';
const IDLE = '#999999';

export interface RadioSingleWidgetProps {
  /** Called with true whenever the row or its mark is tapped; the row keeps no state. */
  onChecked: (checked: boolean) => void;
  name: string;
  isSelected: boolean;
}

/** One single-choice option: a round mark and its label. */
export function RadioSingleWidget({ onChecked, name, isSelected }: RadioSingleWidgetProps) {
  const colour = isSelected ? CHOSEN : IDLE;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: isSelected }}
      // The web build reads the state from aria-* only.
      aria-checked={isSelected}
      accessibilityLabel={name}
      hitSlop={6}
      style={styles.row}
      onPress={() => onChecked(true)}
    >
      <View style={[styles.mark, { borderColor: colour }]}>
        {isSelected && <View style={styles.dot} />}
      </View>
      <Text style={[styles.label, { color: colour }]}>{name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    marginRight: 18,
  },
  mark: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: CHOSEN },
  label: { fontSize: 14 },
});
