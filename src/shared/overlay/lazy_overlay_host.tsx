import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';

import { overlayState, subscribeOverlay } from './overlay_store';
import { moduleLoad } from '@/navigation/module_load';

/**
 * The overlay host, drawn once `load` has brought its module, so that it stays out of the first
 * script. What is asked for before then waits in the overlay store and shows when it arrives. A
 * failed load is tried again at the next change of what is asked for.
 */
export function lazyOverlayHost(load: () => Promise<ComponentType>): ComponentType {
  const hostModule = moduleLoad(load);

  return function LazyOverlayHost() {
    // A state setter would call a component given to it, so the host is held in a box.
    const [host, setHost] = useState(() =>
      hostModule.loaded === undefined ? null : { Host: hostModule.loaded },
    );
    const asked = useSyncExternalStore(subscribeOverlay, overlayState, overlayState);
    useEffect(() => {
      if (host !== null) return;
      let mounted = true;
      hostModule.load().then(
        (Host) => mounted && setHost({ Host }),
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [host, asked]);
    return host === null ? null : <host.Host />;
  };
}
