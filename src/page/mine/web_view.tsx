import { StyleSheet, Text, View } from 'react-native';

import { useViewModel } from '@/common/use_view_model';
import type { ScreenProps } from '@/navigation/routes';
import { PersonalInfoListLinks } from '@/page/main';
import { MyWebViewModel, REGISTRATION_AGREEMENT } from '@/page/mine/web_view_vm';
import { PageTopBar } from '@/page/widget/page_top_bar';
import { ScriptlessWebPage } from '@/platform/web_page';
import { SafeAreaView } from '@/shared/safe_area_view';
import { ScreenFrame } from '@/shared/screen_frame';

/** The agreement viewer: the registration agreement (type 0) or the privacy policy. */
export function MyWebView({ route }: Pick<ScreenProps<'MyWebView'>, 'route'>) {
  const vm = useViewModel(() => new MyWebViewModel(route.params.agreementType));
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="web-view">
      <PageTopBar title={vm.title} elevated backTestID="web-view-back" />
      <View style={styles.body}>
        <ScreenFrame
          load={vm.address}
          spinnerStyle={styles.spinner}
          spinnerTestID="web-view-loading"
        >
          {(uri) => <ScriptlessWebPage uri={uri} title={vm.title} />}
        </ScreenFrame>
      </View>
      {/* The lists the privacy policy refers to, a tap away from it. */}
      {route.params.agreementType !== REGISTRATION_AGREEMENT && (
        <View style={styles.lists} testID="web-view-lists">
          <Text style={styles.listsText}>
            <PersonalInfoListLinks />
          </Text>
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  spinner: { flex: 1 },
  lists: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#EEEEEE',
  },
  listsText: { fontSize: 13, lineHeight: 20, color: '#666666' },
});
