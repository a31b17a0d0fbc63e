import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, View } from 'react-native';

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

/** The pulsing orange pill, animated by the native driver through transforms only. */
export function PulseButton({ label, large, sizes: baseSizes, onPress, testID }: PulseButtonProps) {
  const sizes = scaledPulseSizes(baseSizes, fontScale());
  const [width, setWidth] = useState(() => BaseUtils.getWidth());
  const [progress] = useState(() => new Animated.Value(large ? 0 : 1));
  const shownLarge = useRef(large);

  useEffect(() => {
    if (shownLarge.current === large) return;
    shownLarge.current = large;
    const animation = Animated.timing(progress, {
      toValue: large ? 0 : 1,
      duration: PULSE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [large, progress]);

  const at = (pick: (frame: ReturnType<typeof pulseFrame>) => number) =>
    progress.interpolate({
      inputRange: [0, 1],
      outputRange: [pick(pulseFrame(width, sizes, 0)), pick(pulseFrame(width, sizes, 1))],
    });
  const lift = at((f) => f.lift);
  const scaleY = at((f) => f.scaleY);
  const shift = at((f) => f.capShift);
  const unshift = at((f) => -f.capShift);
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
        <Animated.View
          style={[
            styles.band,
            { left: height / 2, right: height / 2, height },
            {
              transform: [{ translateY: lift }, { scaleX: at((f) => f.middleScaleX) }, { scaleY }],
            },
          ]}
        />
        <Animated.View
          style={[
            styles.cap,
            { left: 0, width: height, height, borderRadius: height / 2 },
            { transform: [{ translateX: shift }, { translateY: lift }, { scale: scaleY }] },
          ]}
        />
        <Animated.View
          style={[
            styles.cap,
            { right: 0, width: height, height, borderRadius: height / 2 },
            { transform: [{ translateX: unshift }, { translateY: lift }, { scale: scaleY }] },
          ]}
        />
        <View style={styles.labelBox}>
          <Animated.Text
            numberOfLines={2}
            maxFontSizeMultiplier={PULSE_MAX_FONT_SCALE}
            style={[
              styles.label,
              { fontSize: sizes.fontLarge, lineHeight: sizes.fontLarge * 1.2 },
              { transform: [{ translateY: lift }, { scale: at((f) => f.labelScale) }] },
            ]}
          >
            {label}
          </Animated.Text>
        </View>
      </Pressable>
    </View>
  );
}
