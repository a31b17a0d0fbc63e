import { BackHandler } from 'react-native';

/** Listens to the Android back key; a handler returns true when it took the key. */
export function addBackKeyListener(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

// On Android the stack navigator handles the back key itself.
export const NAVIGATOR_NEEDS_BACK_KEY = false;
