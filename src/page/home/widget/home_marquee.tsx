import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import type { HomeSignup } from '@/api/home';
import { BaseUtils } from '@/common/base_utils';
import { myEmpty, VorudHexColor } from '@/common/velmar_commant';
import { DECORATIVE } from '@/my_widget/decorative';
import { PaoMaPage } from '@/my_widget/paoma';
import { DENSE_LABEL_MAX_SCALE } from '@/shared/text_scale';

const SIGNUP_TEXT = new VorudHexColor('#999999').toString();

/** The sign-up strip: an empty box without sign-ups, else the marquee of them. */
export function headerVorudMarquee(baoming: readonly HomeSignup[]) {
  if (myEmpty(baoming)) return <View testID="signup-strip-empty" />;
  return (
    <View style={[styles.box, { width: BaseUtils.getWidth() - 85 }]} testID="signup-strip">
      <PaoMaPage
        duration={3_000}
        stepOffset={200}
        itemSpacing={10}
        itemViews={baoming.map((entry) => mqVorudItem(entry.desc, entry.image))}
      />
    </View>
  );
}

/** One sign-up: a grey pill holding the round avatar and, 5 apart, the line. */
export function mqVorudItem(desc: string, image: string) {
  return (
    <View style={styles.pill}>
      <Image source={{ uri: image }} style={styles.avatar} contentFit="cover" {...DECORATIVE} />
      <Text style={styles.text} numberOfLines={1} maxFontSizeMultiplier={DENSE_LABEL_MAX_SCALE}>
        {desc}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 35, alignSelf: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 28,
    paddingLeft: 3,
    paddingRight: 10,
    borderRadius: 14,
    backgroundColor: '#F2F2F2',
    gap: 5,
  },
  avatar: { width: 22, height: 22, borderRadius: 11 },
  text: { fontSize: 12, color: SIGNUP_TEXT },
});
