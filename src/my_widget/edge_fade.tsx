import { StyleSheet, View, type ViewStyle } from 'react-native';

/** How wide the strip's content fades out at each end. */
export const EDGE_FADE_WIDTH = 16;

/**
 * Fades the two ends of a clipped strip into the colour behind it, so content cut by the strip's
 * edge melts away instead of ending mid-character. Drawn over the content, ignoring touches.
 */
/** `color` is #RRGGBB: the fade ends in the same colour at no opacity, not in transparent black. */
export function EdgeFades({ color }: { color: string }) {
  const clear = `${color}00`;
  return (
    <>
      <View
        pointerEvents="none"
        style={[styles.edge, styles.left, fade(`linear-gradient(to right, ${color}, ${clear})`)]}
        testID="edge-fade-left"
      />
      <View
        pointerEvents="none"
        style={[styles.edge, styles.right, fade(`linear-gradient(to left, ${color}, ${clear})`)]}
        testID="edge-fade-right"
      />
    </>
  );
}

function fade(gradient: string): ViewStyle {
  return { experimental_backgroundImage: gradient };
}

/** The strip itself needs nothing where the ends are drawn over. */
export const edgeFadeMask: ViewStyle = {};

const styles = StyleSheet.create({
  edge: { position: 'absolute', top: 0, bottom: 0, width: EDGE_FADE_WIDTH },
  left: { left: 0 },
  right: { right: 0 },
});
