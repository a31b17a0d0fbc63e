import { Image, type ImageContentFit, type ImageLoadEventData } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE } from '@/my_widget/decorative';

const CARD_RATIO = 16 / 9;

export interface VideoWidgetProps {
  thumbnailUrl: string;
  updateTimeText: string;
  viewNumber: string;
  onTap: () => void;
  /** What a screen reader calls the card: the video's title. */
  title: string;
}

/**
 * A video's card: its still picture scaled to the card's height and centred, the play symbol,
 * and along the bottom its date and view count. A tap anywhere on it runs `onTap`.
 */
export const VideoWidget = memo(function VideoWidget({
  thumbnailUrl,
  updateTimeText,
  viewNumber,
  onTap,
  title,
}: VideoWidgetProps) {
  // Scaled to the card's height: a picture wider than the card loses its sides, a narrower one
  // gets black ones.
  const [fit, setFit] = useState<ImageContentFit>('cover');
  const onLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) {
      setFit(source.width / source.height >= CARD_RATIO ? 'cover' : 'contain');
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      // The title below the card, then its date and view count.
      accessibilityLabel={`${title} ${updateTimeText} ${viewNumber}`}
      onPress={onTap}
      style={styles.card}
      testID="video-card"
    >
      <Image
        source={{ uri: thumbnailUrl }}
        style={StyleSheet.absoluteFill}
        contentFit={fit}
        cachePolicy="memory-disk"
        onLoad={onLoad}
        testID="video-card-still"
        {...DECORATIVE}
      />
      <Image
        source={require('../../../images/video_play.png')}
        style={styles.play}
        {...DECORATIVE}
      />
      {/* Said once, in the card's name. The space keeps the date and the count two words where
          the drawn texts are read as one run, so the name still holds them. */}
      <View style={styles.meta} {...DECORATIVE}>
        <Text style={styles.metaText}>{`${updateTimeText} `}</Text>
        <Image source={require('../../../images/eye.png')} style={styles.eye} {...DECORATIVE} />
        <Text style={styles.metaText}>{viewNumber}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    width: '100%',
    aspectRatio: CARD_RATIO,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { width: 56, height: 56 },
  meta: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    opacity: 0.5,
  },
  metaText: { color: '#FFFFFF', fontSize: 12 },
  eye: { width: 14, height: 14, marginLeft: 6 },
});
