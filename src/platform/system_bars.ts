import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

/** Transparent system bars with light icons; the app draws edge to edge. */
export function setSystemStyle(): void {
  setStatusBarStyle('light');
  if (Platform.OS === 'android') setNavigationBarStyle('light');
}
