import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MyWebViewModel } from './web_view_vm';
import { useViewModel } from '../../common/use_view_model';
import type { ScreenProps } from '../../navigation/routes';
import { ScriptlessWebPage } from '../../platform/web_page';
import { PageTopBar } from '../widget/page_top_bar';

/** The agreement viewer: the registration agreement (type 0) or the privacy policy. */
export function MyWebView({ route, navigation }: ScreenProps<'MyWebView'>) {
  const vm = useViewModel(() => new MyWebViewModel(route.params.agreementType));
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="web-view">
      <PageTopBar
        title={vm.title}
        elevated
        onBack={() => navigation.goBack()}
        backTestID="web-view-back"
      />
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
  body: { flex: 1 },
  spinner: { flex: 1 },
});
