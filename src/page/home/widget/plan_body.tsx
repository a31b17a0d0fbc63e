import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { DECORATIVE } from '@/my_widget/decorative';
import { useAppNavigator } from '@/navigation/navigator_context';
import type { HomePlanPageViewModel } from '@/page/home/home_plan_page_vm';
import type { VideoController } from '@/page/widget/video_controller';
import { VideoWidget } from '@/page/widget/video_widget';
import { SafeAreaView } from '@/shared/safe_area_view';
import { ScreenFrame } from '@/shared/screen_frame';

/**
 * What both plan pages show: the black 16:9 player area with the back arrow from the start, under
 * it the spinner until the detail arrives (or the error view when it could not be loaded), then
 * the introduction image with the page's button over it.
 */
export function PlanBody({
  viewModel,
  button,
  buttonSpace,
  testID,
}: {
  viewModel: HomePlanPageViewModel;
  button: ReactNode;
  /** Room under the image so its end can be scrolled clear of the button. */
  buttonSpace: number;
  testID: string;
}) {
  const shown = viewModel.status === 'shown';
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <PlayerArea controller={shown ? viewModel.videoController : undefined} />
      <ScreenFrame load={viewModel.detail} style={styles.waiting} spinnerTestID="plan-loading">
        {() => (
          <View style={styles.rest}>
            <IntroImage address={viewModel.introduceImage} buttonSpace={buttonSpace} />
            <View style={styles.button} pointerEvents="box-none">
              {button}
            </View>
          </View>
        )}
      </ScreenFrame>
    </SafeAreaView>
  );
}

const PlayerArea = memo(function PlayerArea({
  controller,
}: {
  controller: VideoController | undefined;
}) {
  return (
    <View style={styles.player}>
      <View style={styles.frame}>
        {controller !== undefined && (
          <VideoWidget key={controllerKey(controller)} controller={controller} />
        )}
      </View>
      <BackArrow />
    </View>
  );
});

// A new controller (after a reload) gets a new view, so the old player is never shown again.
const keys = new WeakMap<VideoController, number>();
let nextKey = 0;
function controllerKey(controller: VideoController): number {
  let key = keys.get(controller);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(controller, key);
  }
  return key;
}

function BackArrow() {
  const navigator = useAppNavigator();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={() => navigator.pop()}
      style={styles.back}
      testID="plan-back"
      hitSlop={6}
    >
      <Image
        source={require('../../../../images/back_white.png')}
        style={styles.backIcon}
        {...DECORATIVE}
      />
    </Pressable>
  );
}

const IntroImage = memo(function IntroImage({
  address,
  buttonSpace,
}: {
  address: string | undefined;
  buttonSpace: number;
}) {
  const [aspect, setAspect] = useState(750 / 1600);
  const onLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setAspect(width / height);
  };
  return (
    // A keyboard reaches it to scroll (tabIndex), though nothing in it takes focus.
    <ScrollView
      contentContainerStyle={{ paddingBottom: buttonSpace }}
      tabIndex={0}
      testID="plan-intro"
    >
      {address !== undefined && (
        <Image
          source={{ uri: address }}
          style={{ width: '100%', aspectRatio: aspect }}
          contentFit="cover"
          onLoad={onLoad}
          accessible
          accessibilityRole="image"
          accessibilityLabel="方案介绍"
          testID="plan-intro-image"
        />
      )}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  player: { width: '100%', backgroundColor: '#000000' },
  frame: { width: '100%', aspectRatio: 16 / 9 },
  // The round dark backdrop keeps the white arrow visible on any frame of the video.
  back: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 22, height: 22 },
  rest: { flex: 1 },
  button: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
