import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LogUtil } from '@/common/log_utils';
import {
  COLLECTED_ITEMS,
  COLLECTED_TITLE,
  SHARED_ITEMS,
  SHARED_TITLE,
} from '@/page/mine/personal_info_lists';
import { PageTopBar } from '@/page/widget/page_top_bar';
import { SafeAreaView } from '@/shared/safe_area_view';

interface Line {
  label: string;
  text: string;
}

export const POLICY_LINK = '查看隐私政策';

/** Opens an SDK's own policy where the platform opens web addresses (the browser). */
function openPolicy(url: string): void {
  Linking.openURL(url).catch((error: unknown) => LogUtil.error('open SDK policy', error));
}

/** One item of a list: its name, then its lines, then the link to its own policy if it has one. */
function Entry({ name, lines, policyUrl }: { name: string; lines: Line[]; policyUrl?: string }) {
  return (
    <View style={styles.entry}>
      <View
        accessible
        accessibilityLabel={[name, ...lines.map((line) => `${line.label}${line.text}`)].join('，')}
      >
        <Text style={styles.name}>{name}</Text>
        {/* Label and text side by side, the text wrapping in its own column, whatever its length. */}
        {lines.map((line) => (
          <View key={line.label} style={styles.line} testID="info-line">
            <Text style={[styles.lineText, styles.label]}>{line.label}</Text>
            <Text style={[styles.lineText, styles.value]}>{line.text}</Text>
          </View>
        ))}
      </View>
      {policyUrl !== undefined && (
        <Text
          style={styles.policy}
          accessibilityRole="link"
          accessibilityLabel={`${name}${POLICY_LINK}`}
          onPress={() => openPolicy(policyUrl)}
          testID="sdk-policy-link"
        >
          {POLICY_LINK}
        </Text>
      )}
    </View>
  );
}

function ListPage({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID={testID}>
      <PageTopBar title={title} />
      {/* A keyboard reaches it to scroll (tabIndex), though nothing in it takes focus. */}
      <ScrollView contentContainerStyle={styles.list} tabIndex={0}>
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

/** "个人信息收集清单": what the app collects, when, and why. */
export function MineCollectedInfoPage() {
  return (
    <ListPage title={COLLECTED_TITLE} testID="mine-collected-info-page">
      {COLLECTED_ITEMS.map((item) => (
        <Entry
          key={item.item}
          name={item.item}
          lines={[
            { label: '使用目的：', text: item.purpose },
            { label: '收集场景：', text: item.when },
          ]}
        />
      ))}
    </ListPage>
  );
}

/** "第三方信息共享清单": each third-party SDK, who provides it, what it receives and why. */
export function MineSharedInfoPage() {
  return (
    <ListPage title={SHARED_TITLE} testID="mine-shared-info-page">
      {SHARED_ITEMS.map((item) => (
        <Entry
          key={item.sdk}
          name={item.sdk}
          policyUrl={item.policyUrl}
          lines={[
            { label: '提供方：', text: item.provider },
            { label: '共享信息：', text: item.data },
            { label: '使用目的：', text: item.purpose },
          ]}
        />
      ))}
    </ListPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingHorizontal: 20, paddingBottom: 24 },
  entry: {
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  name: { fontSize: 15, fontWeight: '600', color: '#333333' },
  line: { flexDirection: 'row', marginTop: 6 },
  lineText: { fontSize: 13, lineHeight: 19, color: '#666666' },
  label: { flexShrink: 0, color: '#767676' },
  policy: {
    alignSelf: 'flex-start',
    marginTop: 8,
    fontSize: 13,
    lineHeight: 19,
    color: '#1F6FD1',
    textDecorationLine: 'underline',
  },
  value: { flex: 1, minWidth: 0 },
});
