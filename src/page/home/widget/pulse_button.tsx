import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { BaseUtils } from '@/common/base_utils';
import { pulseButtonStyles as styles } from '@/page/home/widget/pulse_button_styles';
import { PULSE_MS, pulseFrame, type PulseButtonProps } from '@/page/home/widget/pulse_geometry';

/** The pulsing orange pill, animated by the native driver through transforms only. */
export function PulseButton({ label, large, sizes, onPress, testID }: PulseButtonProps) {
  const outerMargin = { marginVertical: sizes.marginVertical };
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[{ height }, outerMargin]}
      testID={testID}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Animated.View
          style={[
            styles.band,
            { left: side + height / 2, right: side + height / 2, height },
            {
              transform: [{ translateY: lift }, { scaleX: at((f) => f.middleScaleX) }, { scaleY }],
            },
          ]}
        />
        <Animated.View
          style={[
            styles.cap,
            { left: side, width: height, height, borderRadius: height / 2 },
            { transform: [{ translateX: shift }, { translateY: lift }, { scale: scaleY }] },
          ]}
        />
        <Animated.View
          style={[
            styles.cap,
            { right: side, width: height, height, borderRadius: height / 2 },
            { transform: [{ translateX: unshift }, { translateY: lift }, { scale: scaleY }] },
          ]}
        />
        <Animated.Text
          numberOfLines={1}
          style={[
            styles.label,
            { fontSize: sizes.fontLarge, lineHeight: height },
            { transform: [{ translateY: lift }, { scale: at((f) => f.labelScale) }] },
          ]}
        >
          {label}
        </Animated.Text>
      </View>
    </Pressable>
  );
}
