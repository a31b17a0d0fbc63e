import { StyleSheet } from 'react-native';

/**
 * The pill's parts, shared by the native and the web button. Only the drawn parts take touches:
 * the box and the button pass them through, the caps, the band and the label take them, and
 * each part's transform moves its touch area with it, so a tap lands on the pill as drawn.
 */
export const pulseButtonStyles = StyleSheet.create({
  box: { pointerEvents: 'box-none' },
  // Laid out over the large pill; the transforms draw every smaller size inside it.
  button: { position: 'absolute', top: 0, bottom: 0, pointerEvents: 'box-none' },
  band: { position: 'absolute', top: 0, backgroundColor: '#D04A00' },
  cap: { position: 'absolute', top: 0, backgroundColor: '#D04A00' },
  labelBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  // As wide as its text, so its touch area stays inside the pill at both sizes.
  label: { maxWidth: '100%', textAlign: 'center', color: '#FFFFFF', fontWeight: 'bold' },
});
