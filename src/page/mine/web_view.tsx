import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MyWebViewModel } from './web_view_vm';
import { useViewModel } from '../../common/use_view_model';
import type { ScreenProps } from '../../navigation/routes';
import { ScriptlessWebPage } from '../../platform/web_page';

/** The agreement viewer: the registration agreement (type 0) or the privacy policy. */
export function MyWebView({ route, navigation }: ScreenProps<'MyWebView'>) {
  const vm = useViewModel(() => new MyWebViewModel(route.params.agreementType));
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="web-view">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={styles.back}
          hitSlop={8}
          onPress={() => navigation.goBack()}
          testID="web-view-back"
        >
          <Image source={require('../../../images/back_black.png')} style={styles.backIcon} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {vm.title}
        </Text>
      </View>
      <View style={styles.body}>
        {vm.agreementUrl === '' ? (
          <ActivityIndicator style={styles.spinner} color="#FF5B00" testID="web-view-loading" />
        ) : (
          <ScriptlessWebPage uri={vm.agreementUrl} title={vm.title} />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 0.5 },
    elevation: 0.3,
    zIndex: 1,
  },
  back: { position: 'absolute', left: 8, top: 6, width: 36, height: 36, justifyContent: 'center' },
  backIcon: { width: 24, height: 24 },
  title: { fontSize: 17, color: '#000000', fontWeight: '500' },
  body: { flex: 1 },
  spinner: { flex: 1 },
});
