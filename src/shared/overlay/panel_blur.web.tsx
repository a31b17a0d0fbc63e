import { StyleSheet, View, type ViewStyle } from 'react-native';

// What expo-blur's web view draws for intensity 30 and the dark tint, without the library in the
// first script.
const INTENSITY = 30;
const BLUR = `saturate(180%) blur(${INTENSITY * 0.2}px)`;
const frost = {
  backgroundColor: `rgba(25,25,25,${(INTENSITY / 100) * 0.78})`,
  backdropFilter: BLUR,
  WebkitBackdropFilter: BLUR,
} as ViewStyle;

/** The blocking panel's frosted backdrop. */
export function PanelBlur() {
  return <View style={[StyleSheet.absoluteFill, frost]} />;
}
