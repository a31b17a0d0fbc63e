import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { LogUtil } from '@/common/log_utils';
import { MyPreferences } from '@/common/my_share_preferences';
import { useAppNavigator } from '@/navigation/navigator_context';
import { loadLaterScreens, ROUTES } from '@/navigation/routes';
import { preloadAfterPaint } from '@/navigation/screens';
import { hideLaunchScreen } from '@/platform/launch_screen';
import { startupPrefetch } from '@/session/startup_prefetch';

export const SPLASH_MS = 2_000;

const LoginScreen = ROUTES.LoginPage.lazy;
const MainScreen = ROUTES.MainPage.lazy;

export const BRAND_ORANGE = '#FF5B00';

// A loaded picture is on screen in the next frame. One function for every render: the image
// loads its picture again when its handlers change.
const hideLaunchScreenNextFrame = () => requestAnimationFrame(hideLaunchScreen);

/**
 * Shows the brand for two seconds, then, in its own place, the main shell or the sign-in page.
 * The launch screen painted before any script (the native splash, the page's own on web) is
 * drawn the same and goes once the logo here is on screen, so the hand-over does not show: the
 * frame after the picture loaded. The logo is bundled, so it needs none of expo-image's caching,
 * and React Native's own image keeps expo-image out of the first script.
 */
export function SplashPage() {
  const [token] = useState(() => MyPreferences.loadPreferences('token'));
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let ended = false;
    // The shell or the sign-in page follows: its code loads during the splash, which stays until
    // it is here (a failed load shows the screen's own failure instead).
    const next = (token === '' ? LoginScreen : MainScreen)
      .preload()
      .catch((error: unknown) => LogUtil.error('first screen after the splash', error));
    const timer = setTimeout(() => {
      // Also when the logo never showed: the launch screen must not outlive the splash.
      hideLaunchScreen();
      void next.then(() => {
        if (!ended) setReady(true);
      });
    }, SPLASH_MS);
    return () => {
      ended = true;
      clearTimeout(timer);
    };
  }, [token]);
  // The shell and the home feed will ask these at once: their answers are on the way meanwhile.
  useEffect(() => {
    if (token !== '') startupPrefetch().begin();
  }, [token]);
  // The shell follows: its other tabs load while the splash shows, so a tab tapped at once opens.
  useEffect(
    () => (token !== '' ? preloadAfterPaint('VideoIndexTab', 'MineIndexTab') : undefined),
    [token],
  );

  // A reload (or a shared address) asked for a screen: it opens over the shell after the splash.
  const navigator = useAppNavigator();
  // Its code comes with the shell's: once the shell is here, also when it came only by the
  // failed-load view's "重新加载".
  useEffect(() => {
    if (!ready || token === '') return undefined;
    let current = true;
    MainScreen.whenLoaded()
      .then(() => loadLaterScreens())
      .then(
        (chunk) => current && chunk.openLinkedRoute(navigator),
        (error: unknown) => LogUtil.error('screen named by the start address', error),
      );
    return () => {
      current = false;
    };
  }, [ready, token, navigator]);

  if (ready) return token !== '' ? <MainScreen.Screen /> : <LoginScreen.Screen />;
  return (
    <View style={styles.page} testID="splash">
      <View style={styles.mark}>
        <Image
          source={require('../../../images/logo.png')}
          style={styles.logo}
          accessible={false}
          onLoad={hideLaunchScreenNextFrame}
          onError={hideLaunchScreen}
          testID="splash-logo"
        />
        {/* Fixed size, as in the native splash's picture, whatever the phone's font scale. */}
        <Text style={styles.name} allowFontScaling={false}>
          Dabrel
        </Text>
      </View>
    </View>
  );
}

// The logo sits at the centre of the screen, where the native splash draws it, and the name hangs
// below it; public/index.html repeats these numbers.
const LOGO_SIZE = 88;
const NAME_GAP = 16;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: BRAND_ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { width: LOGO_SIZE, height: LOGO_SIZE },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#FFFFFF',
  },
  name: {
    position: 'absolute',
    top: LOGO_SIZE + NAME_GAP,
    left: -100,
    right: -100,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 24,
    fontWeight: 'bold',
  },
});
