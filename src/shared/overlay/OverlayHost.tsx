import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalScope } from './modal_scope';
import {
  handleBackKey,
  isDialogShown,
  overlayState,
  subscribeOverlay,
  type OverlayState,
} from './overlay_store';
import { PanelBlur } from './panel_blur';
import { addBackKeyListener } from '@/platform/back_key';

function useOverlayState(): OverlayState {
  return useSyncExternalStore(subscribeOverlay, overlayState, overlayState);
}

/** Draws dialogs, loading layers and toasts above the navigator. */
export function OverlayHost() {
  const { dialogs, loading, blockingLayer, toast, routeKeys, plainToastTop } = useOverlayState();

  // Registered while a dialog is up, so it is the newest back-key handler and runs first.
  const hasDialogs = dialogs.length > 0;
  useEffect(() => (hasDialogs ? addBackKeyListener(handleBackKey) : undefined), [hasDialogs]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {dialogs.map((dialog) => {
        const shown = isDialogShown(dialog, routeKeys);
        return (
          // A dialog that stepped aside stays mounted, so it comes back as it was.
          <ModalScope
            key={dialog.id}
            active={shown}
            label={dialog.label}
            style={[StyleSheet.absoluteFill, styles.centred, !shown && styles.hidden]}
          >
            <Pressable
              testID="overlay-mask"
              accessible={false}
              tabIndex={-1}
              importantForAccessibility="no"
              style={[StyleSheet.absoluteFill, styles.mask]}
              onPress={() => dialog.dismissOnMaskTap && dialog.close(undefined)}
            />
            {dialog.content}
          </ModalScope>
        );
      })}
      {loading !== null && (
        <View style={[StyleSheet.absoluteFill, styles.centred]} testID="overlay-loading">
          <View style={[StyleSheet.absoluteFill, styles.faintMask]} />
          <View style={styles.loadingCard}>
            <ActivityIndicator color="#FFFFFF" />
            {loading.text !== '' && <Text style={styles.loadingText}>{loading.text}</Text>}
          </View>
        </View>
      )}
      {blockingLayer !== null && (
        <View style={[StyleSheet.absoluteFill, styles.blocking]} testID="blocking-loading">
          <View style={styles.blockingPanel}>
            <PanelBlur />
            <ActivityIndicator color="#FFFFFF" size="large" />
          </View>
        </View>
      )}
      {toast !== null && (
        <View
          style={[
            StyleSheet.absoluteFill,
            toast.variant !== 'plain'
              ? styles.low
              : plainToastTop === null
                ? styles.centred
                : [styles.placed, { paddingTop: plainToastTop }],
          ]}
          pointerEvents="none"
        >
          <View style={toast.variant === 'plain' ? styles.plainToast : styles.overlayToast}>
            <Text style={styles.toastText} accessibilityLiveRegion="polite">
              {toast.text}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  placed: { alignItems: 'center', justifyContent: 'flex-start' },
  hidden: { display: 'none' },
  low: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 120 },
  mask: { backgroundColor: 'rgba(0,0,0,0.5)' },
  faintMask: { backgroundColor: 'rgba(0,0,0,0.1)' },
  loadingCard: {
    minWidth: 100,
    minHeight: 100,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  loadingText: { color: '#FFFFFF', fontSize: 14 },
  blocking: {
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 80,
  },
  blockingPanel: {
    width: 80,
    height: 80,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(30,30,30,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  plainToast: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#000000',
    borderRadius: 4,
  },
  overlayToast: {
    maxWidth: '80%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    backgroundColor: 'rgba(40,40,40,0.9)',
    borderRadius: 20,
  },
  toastText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
