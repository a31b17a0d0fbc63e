import { StyleSheet } from 'react-native';

/** The pill's parts, shared by the native and the web button. */
export const pulseButtonStyles = StyleSheet.create({
  band: { position: 'absolute', top: 0, backgroundColor: '#FF5B00' },
  cap: { position: 'absolute', top: 0, backgroundColor: '#FF5B00' },
  label: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    textAlign: 'center',
    color: '#FFFFFF',
    fontWeight: 'bold',
  },
});
