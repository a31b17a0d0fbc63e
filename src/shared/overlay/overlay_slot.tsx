import { useSyncExternalStore, type ComponentType } from 'react';

/**
 * What the later screens bring for the overlays: the host that draws them and whether a dialog is
 * up. Everything that asks for an overlay comes with them too, so until then there is none.
 */
export interface OverlayLayer {
  Host: ComponentType;
  subscribe(listener: () => void): () => void;
  dialogShown(): boolean;
}

let installed: OverlayLayer | undefined;
const listeners = new Set<() => void>();

const subscribeSlot = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const installedLayer = () => installed;

/** Puts the overlay layer in its slot, once per process. */
export function installOverlayLayer(layer: OverlayLayer): void {
  if (installed !== undefined) return;
  installed = layer;
  for (const listener of [...listeners]) listener();
}

/** For tests: the slot empty again, as before the later screens came. */
export function clearOverlaySlot(): void {
  installed = undefined;
  for (const listener of [...listeners]) listener();
}

/** The overlay host, drawn once it is installed. */
export function OverlaySlot() {
  const layer = useSyncExternalStore(subscribeSlot, installedLayer, installedLayer);
  return layer === undefined ? null : <layer.Host />;
}

const subscribeNothing = () => () => undefined;
const noDialog = () => false;

/** True while a dialog is shown: what lies behind it is then hidden from the screen reader. */
export function useDialogShown(): boolean {
  const layer = useSyncExternalStore(subscribeSlot, installedLayer, installedLayer);
  const read = layer?.dialogShown ?? noDialog;
  return useSyncExternalStore(layer?.subscribe ?? subscribeNothing, read, read);
}
