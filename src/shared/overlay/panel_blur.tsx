import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

/** The blocking panel's frosted backdrop. */
export function PanelBlur() {
  return <BlurView intensity={30} tint="dark" style={StyleSheet.absoluteFill} />;
}
