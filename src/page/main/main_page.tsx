import { Image, type ImageSource } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useViewModel } from '@/common/use_view_model';
import { useAppNavigator } from '@/navigation/navigator_context';
import { SHELL_TABS } from '@/navigation/routes';
import { preloadAfterPaint } from '@/navigation/screens';
import { HomePage } from '@/page/home';
import { MainPageState } from '@/page/main/main_page_state';
import { MainPageViewModel } from '@/page/main/main_page_vm';
import { SafeAreaView } from '@/shared/safe_area_view';
import { TabActiveContext } from '@/shared/tab_activity';
import { DENSE_LABEL_MAX_SCALE } from '@/shared/text_scale';

export const labels = ['首页', '视频', '我的'] as const;
/** Icons of the selected tab. */
export const bottomBars: readonly ImageSource[] = [
  require('../../../images/home_home_light.png'),
  require('../../../images/home_video_light.png'),
  require('../../../images/home_mine_light.png'),
];
/** Icons of the other tabs. */
export const unBottomBars: readonly ImageSource[] = [
  require('../../../images/home_home.png'),
  require('../../../images/home_video.png'),
  require('../../../images/home_mine.png'),
];

// A tab's page is built when first shown and then kept, hidden, while another tab is shown, so
// that what it showed is still there on return; it pauses what it runs while hidden. The other
// two tabs load after the shell's first paint, out of the first script. A switch of tabs draws
// the bar again, not the kept pages: within them only what reads the tab's activity.
const pages = [HomePage, SHELL_TABS.VideoIndexTab.Screen, SHELL_TABS.MineIndexTab.Screen].map(
  (page) => memo(page),
);

/** The signed-in user's home: three tabs that only the bottom bar switches. */
export function MainPage() {
  const navigator = useAppNavigator();
  // The view-model fetches the IM signature; IM itself starts after the home feed's first content.
  const shell = useViewModel(() => new MainPageState({ navigator }));
  useViewModel(() => new MainPageViewModel());
  const shown = pages[shell.page] === undefined ? 0 : shell.page;
  const [built, setBuilt] = useState<readonly number[]>(() => [shown]);
  if (!built.includes(shown)) setBuilt([...built, shown]);
  useEffect(() => preloadAfterPaint('VideoIndexTab', 'MineIndexTab'), []);

  return (
    <View style={styles.page} testID="main-page">
      <View style={styles.body}>
        {pages.map((Page, index) =>
          built.includes(index) || index === shown ? (
            <View
              key={index}
              style={[styles.tab, index !== shown && styles.hidden]}
              testID={`main-tab-page-${index}`}
            >
              <TabActiveContext.Provider value={index === shown}>
                <Page />
              </TabActiveContext.Provider>
            </View>
          ) : null,
        )}
      </View>
      <SafeAreaView edges={['bottom']} style={styles.bar}>
        <View style={styles.items} accessibilityRole="tablist">
          {labels.map((label, index) => {
            const selected = index === shell.currentTabIndex;
            return (
              <Pressable
                key={label}
                style={styles.item}
                accessibilityRole="tab"
                accessibilityLabel={label}
                accessibilityState={{ selected }}
                // The web build reads the state from the aria attribute only.
                aria-selected={selected}
                onPress={() => shell.selectTab(index)}
                testID={`main-tab-${index}`}
              >
                <Image
                  source={selected ? bottomBars[index] : unBottomBars[index]}
                  style={styles.icon}
                  accessible={false}
                />
                <Text
                  style={[styles.label, selected && styles.selectedLabel]}
                  maxFontSizeMultiplier={DENSE_LABEL_MAX_SCALE}
                >
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  tab: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E6E6E6',
  },
  items: { flexDirection: 'row', minHeight: 56 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  label: { marginTop: 3, fontSize: 11, color: '#767676' },
  selectedLabel: { color: '#000000' },
});
