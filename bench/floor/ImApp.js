// The size floor with the IM SDK that the app must ship on Android, loaded the way the app loads
// it there (the SDK's core build and its relationship module): the base that the Android
// bytecode goal leaves room for. Android only; built from the app's own copy of the SDK.
import { useEffect } from 'react';

import { App as Floor } from './App';

export function App() {
  useEffect(() => {
    void Promise.all([
      import('@tencentcloud/chat/index.es.js'),
      import('@tencentcloud/chat/modules/relationship-module.js'),
    ]).then(([sdk, relationship]) => {
      globalThis.floorChat = { sdk: sdk.default, relationship: relationship.default };
    });
  }, []);
  return <Floor />;
}
