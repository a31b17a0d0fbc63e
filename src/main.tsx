import { useEffect, useState, type ComponentType } from 'react';

import { MyApp } from './MyApp';
import { LogUtil } from './common/log_utils';
import { MyPreferences } from './common/my_share_preferences';
import { installFontScale } from './platform/font_scale';
import { setSystemStyle } from './platform/system_bars';

/**
 * Start-up: system bars styled, the preference store opened, and only then the app. If the store
 * cannot be opened the app is never shown.
 */
export function main(): ComponentType {
  setSystemStyle();
  installFontScale();
  const opened = MyPreferences.init();
  return function Root() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let mounted = true;
      opened.then(
        () => mounted && setReady(true),
        (error: unknown) => LogUtil.error('preference store did not open', error),
      );
      return () => {
        mounted = false;
      };
    }, []);
    return ready ? <MyApp /> : null;
  };
}
