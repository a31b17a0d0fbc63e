import { Image } from 'expo-image';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { useViewModel } from '@/common/use_view_model';
import { useAppNavigator } from '@/navigation/navigator_context';
import {
  CONTENT_HINT,
  MineFeedbackPageViewModel,
  type ImageModel,
} from '@/page/mine/mine_feedback_page_vm';
import { DECORATIVE } from '@/page/widget/decorative';
import { PageTopBar, topBarActionStyle } from '@/page/widget/page_top_bar';
import { SafeAreaView } from '@/shared/safe_area_view';

const PADDING = 16;
const GAP = 10;
const COLUMNS = 3;
const FIELD_LINE_HEIGHT = 20;

/** "意见反馈": the text field, the picture grid and "提交". */
export function MineFeedbackPage() {
  const navigator = useAppNavigator();
  const vm = useViewModel(() => new MineFeedbackPageViewModel({ navigator }));
  const { width } = useWindowDimensions();
  const tile = Math.floor((width - PADDING * 2 - GAP * (COLUMNS - 1)) / COLUMNS);
  const pictures = vm.shownImages.filter((each) => each.type !== 'sel');

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="mine-feedback-page">
      <PageTopBar
        title="意见反馈"
        action={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="提交"
            hitSlop={8}
            style={topBarActionStyle}
            onPress={() => void vm.upload()}
          >
            <Text style={styles.submitText}>提交</Text>
          </Pressable>
        }
      />
      {/* "handled": a tap that no control takes puts the keyboard away (a browser blurs anyway). */}
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <View style={styles.box}>
          <TextInput
            value={vm.contentController.text}
            onChangeText={(text) => vm.setContent(text)}
            placeholder={CONTENT_HINT}
            placeholderTextColor="#AAAAAA"
            accessibilityLabel="反馈内容"
            multiline
            textAlignVertical="top"
            style={styles.field}
          />
        </View>
        <View style={styles.grid}>
          {vm.shownImages.map((each) =>
            each.type === 'sel' ? (
              <AddTile key="add" size={tile} onPress={() => void vm.sleImages()} />
            ) : (
              <PictureTile
                key={each.file}
                image={each}
                number={pictures.indexOf(each) + 1}
                size={tile}
                onRemove={() => vm.remove(each)}
              />
            ),
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function AddTile({ size, onPress }: { size: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="添加图片"
      onPress={onPress}
      style={[styles.tile, styles.addTile, { width: size, height: size }]}
      testID="feedback-add-tile"
    >
      <Image
        source={require('../../../images/feedback_add.png')}
        style={styles.plus}
        {...DECORATIVE}
      />
    </Pressable>
  );
}

interface PictureTileProps {
  image: ImageModel;
  /** 1-based, in grid order. */
  number: number;
  size: number;
  onRemove: () => void;
}

function PictureTile({ image, number, size, onRemove }: PictureTileProps) {
  return (
    <View style={[styles.tile, { width: size, height: size }]}>
      <Image
        source={{ uri: image.file }}
        style={styles.picture}
        contentFit="cover"
        accessibilityLabel={`图片${number}`}
        testID="feedback-picture"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`删除图片${number}`}
        hitSlop={8}
        onPress={onRemove}
        style={styles.remove}
      >
        <Image
          source={require('../../../images/feedback_delete.png')}
          style={styles.removeIcon}
          {...DECORATIVE}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  submitText: { fontSize: 18, color: '#E90008' },
  body: { flexGrow: 1, padding: PADDING },
  box: { borderRadius: 8, backgroundColor: '#F5F5F5', paddingHorizontal: 12, paddingVertical: 8 },
  field: {
    minHeight: FIELD_LINE_HEIGHT * 4,
    maxHeight: FIELD_LINE_HEIGHT * 10,
    fontSize: 15,
    lineHeight: FIELD_LINE_HEIGHT,
    color: '#333333',
    borderWidth: 0,
    padding: 0,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 16, gap: GAP },
  tile: { borderRadius: 10, overflow: 'hidden' },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#999999',
  },
  plus: { width: 32, height: 32 },
  picture: { width: '100%', height: '100%' },
  remove: { position: 'absolute', top: 4, right: 4 },
  removeIcon: { width: 20, height: 20 },
});
