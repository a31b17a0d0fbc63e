import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { HomeVideo } from '@/api/home';
import { DECORATIVE } from '@/my_widget/decorative';

/** One case video: the square cover, the title, the tags and the decorative pill. */
export const HomeVideoItem = memo(function HomeVideoItem({
  video,
  onOpen,
}: {
  video: HomeVideo;
  onOpen: (id: number) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows (title, then tags), so a voice command with the visible words
      // reaches it.
      onPress={() => onOpen(video.id)}
      style={styles.item}
      testID={`case-video-${video.id}`}
    >
      <Image
        source={{ uri: video.fengImage }}
        style={styles.cover}
        contentFit="cover"
        {...DECORATIVE}
      />
      <View style={styles.body}>
        <Text style={styles.title}>{video.title}</Text>
        <View style={styles.tags}>
          {video.tags.map((tag, index) => (
            // A tag longer than the row ends in an ellipsis instead of running off the screen.
            <Text key={index} style={styles.tag} numberOfLines={1} ellipsizeMode="tail">
              {tag}
            </Text>
          ))}
        </View>
        <Text style={styles.pill} {...DECORATIVE}>
          获取逾期解决方案 &gt;&gt;&gt;
        </Text>
      </View>
    </Pressable>
  );
});

/** The thin rule between two case videos. */
export function HomeVideoRule() {
  return <View style={styles.rule} testID="case-video-rule" />;
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12, gap: 12 },
  cover: { width: 96, height: 96, borderRadius: 8, backgroundColor: '#F2F2F2' },
  body: { flex: 1, minWidth: 0, alignItems: 'flex-start', gap: 8 },
  title: { fontSize: 15, fontWeight: 'bold', color: '#333333', lineHeight: 21 },
  tags: { alignSelf: 'stretch', flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: {
    maxWidth: '100%',
    fontSize: 11,
    color: '#E90008',
    backgroundColor: '#FFE8E8',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  pill: {
    alignSelf: 'flex-end',
    fontSize: 12,
    color: '#FFFFFF',
    backgroundColor: '#D04A00',
    borderRadius: 13,
    paddingHorizontal: 12,
    paddingVertical: 5,
    overflow: 'hidden',
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
});
