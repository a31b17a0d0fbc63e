import { useState } from 'react';
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import { BaseUtils } from '@/common/base_utils';
import { pulseButtonStyles as styles } from '@/page/home/widget/pulse_button_styles';
import {
  PULSE_MAX_FONT_SCALE,
  PULSE_MS,
  pulseFrame,
  scaledPulseSizes,
  type PulseButtonProps,
} from '@/page/home/widget/pulse_geometry';
import { fontScale } from '@/platform/font_scale';

// The browser moves the transforms itself; React renders once per size change, not per frame.
const transition = {
  transitionProperty: 'transform',
  transitionDuration: `${PULSE_MS}ms`,
  transitionTimingFunction: 'linear',
} as ViewStyle;

/** The pulsing orange pill, animated by CSS transitions on transforms only. */
export function PulseButton({ label, large, sizes: baseSizes, onPress, testID }: PulseButtonProps) {
  const sizes = scaledPulseSizes(baseSizes, fontScale());
  const [width, setWidth] = useState(() => BaseUtils.getWidth());
  const frame = pulseFrame(width, sizes, large ? 0 : 1);
  const height = sizes.heightLarge;
  const side = sizes.sideLarge;

  return (
    <View
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.box, { height, marginVertical: sizes.marginVertical }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[styles.button, { left: side, right: side }]}
        testID={testID}
      >
        <View
          testID={testID === undefined ? undefined : `${testID}-band`}
          style={[
            styles.band,
            transition,
            { left: height / 2, right: height / 2, height },
            {
              transform: [
                { translateY: frame.lift },
                { scaleX: frame.middleScaleX },
                { scaleY: frame.scaleY },
              ],
            },
          ]}
        />
        <View
          style={[
            styles.cap,
            transition,
            { left: 0, width: height, height, borderRadius: height / 2 },
            {
              transform: [
                { translateX: frame.capShift },
                { translateY: frame.lift },
                { scale: frame.scaleY },
              ],
            },
          ]}
        />
        <View
          style={[
            styles.cap,
            transition,
            { right: 0, width: height, height, borderRadius: height / 2 },
            {
              transform: [
                { translateX: -frame.capShift },
                { translateY: frame.lift },
                { scale: frame.scaleY },
              ],
            },
          ]}
        />
        <View style={styles.labelBox}>
          <Text
            numberOfLines={2}
            maxFontSizeMultiplier={PULSE_MAX_FONT_SCALE}
            style={[
              styles.label,
              transition,
              { fontSize: sizes.fontLarge, lineHeight: sizes.fontLarge * 1.2 },
              { transform: [{ translateY: frame.lift }, { scale: frame.labelScale }] },
            ]}
          >
            {label}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}
