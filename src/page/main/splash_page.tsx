import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MyPreferences } from '@/common/my_share_preferences';
import { LoginPage } from '@/page/login/login_page';
import { MainPage } from '@/page/main/main_page';

export const SPLASH_MS = 2_000;
export const BRAND_ORANGE = '#FF5B00';

/** Shows the brand for two seconds, then, in its own place, the main shell or the sign-in page. */
export function SplashPage() {
  const [token] = useState(() => MyPreferences.loadPreferences('token'));
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setReady(true), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  if (ready) return token !== '' ? <MainPage /> : <LoginPage />;
  return (
    <View style={styles.page} testID="splash">
      <Image source={require('../../../images/logo.png')} style={styles.logo} accessible={false} />
      <Text style={styles.name}>Dabrel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: BRAND_ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  logo: {
    width: 88,
    height: 88,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#FFFFFF',
  },
  name: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold' },
});
