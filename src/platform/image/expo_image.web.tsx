// On the web Metro resolves 'expo-image' to this file (metro.config.js). It draws what expo-image's
// web component draws for the props this app passes: a clipping view holding an <img> that fills
// it with object-fit, the tint as an SVG filter, the previous picture kept until the next one has
// loaded and a picture that failed removed. Left out are transitions, placeholders, blurhash and
// thumbhash, responsive sources and request headers, which the app does not use: with the
// native-module core they need they were 12 KB gzip of the first script.
import type { ImageProps, ImageSource } from 'expo-image';
import { Fragment, useId, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { StyleSheet, View, type ImageStyle, type TextStyle } from 'react-native';

type Source = ImageProps['source'];

// A bundled picture is `{ uri, width, height }` on the web (Expo's asset modules), not a number.
function sourceUri(source: Source): string | null {
  const first: unknown = Array.isArray(source) ? source[0] : source;
  if (typeof first === 'string') return first;
  const uri = (first as ImageSource | null | undefined)?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

// As expo-image: a size, colour or weight meant for text is not the picture's.
function pictureStyle(style: ImageProps['style']): ImageStyle {
  const flat = (StyleSheet.flatten(style) ?? {}) as ImageStyle & TextStyle;
  const {
    resizeMode: _resize,
    fontWeight: _weight,
    color: _color,
    fontSize: _size,
    ...rest
  } = flat;
  return rest;
}

const FILL: CSSProperties = {
  width: '100%',
  height: '100%',
  position: 'absolute',
  left: 0,
  top: 0,
};

export function Image({
  source,
  style,
  contentFit,
  tintColor,
  accessibilityLabel,
  alt,
  onLoad,
  onLoadEnd,
  onError,
  onDisplay,
  loading,
  draggable,
  // Requests go through the browser's own cache either way: no headers are set.
  cachePolicy: _cachePolicy,
  priority: _priority,
  ...viewProps
}: ImageProps) {
  const uri = sourceUri(source);
  // The last picture that loaded stays under a new one until that one has loaded.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // A picture that failed is asked for again when the source comes back to it.
  const [asked, setAsked] = useState(uri);
  if (asked !== uri) {
    setAsked(uri);
    setFailed(null);
  }
  const tintId = useId().replace(/[«»:]/g, '_');
  // The view takes the style; the picture only fills it (and expo-image's no-op transition).
  const imgStyle: CSSProperties = {
    objectPosition: 'left 50% top 50%',
    ...FILL,
    ...(tintColor ? { filter: `url(#expo-image-tint-${tintId})` } : {}),
    objectFit: contentFit ?? 'cover',
    transitionDuration: '0ms',
    transitionTimingFunction: 'linear',
  };
  const label = accessibilityLabel ?? alt;
  // A picture given a role is named on its view; the img inside is then left silent. A picture
  // with no name is decoration (alt="").
  const role =
    (viewProps as { accessibilityRole?: string; role?: string }).accessibilityRole ??
    (viewProps as { role?: string }).role;
  const namedView = role !== undefined && label !== undefined && label !== '';

  // The <img> sits in the view itself (it is placed absolutely): one element less per picture.
  const picture = (address: string, current: boolean) => (
    <Fragment key={address}>
      {tintColor ? (
        <svg style={{ width: 0, height: 0 }}>
          <defs>
            <filter id={`expo-image-tint-${tintId}`}>
              <feFlood floodColor={tintColor} />
              <feComposite in2="SourceAlpha" operator="atop" />
            </filter>
          </defs>
        </svg>
      ) : null}
      <img
        alt={namedView ? '' : (label ?? '')}
        src={address}
        style={imgStyle}
        fetchPriority="auto"
        loading={loading ?? 'lazy'}
        draggable={draggable}
        onLoad={
          current
            ? (event: SyntheticEvent<HTMLImageElement>) => {
                const target = event.currentTarget;
                setLoaded(address);
                onLoad?.({
                  source: {
                    url: target.currentSrc,
                    width: target.naturalWidth,
                    height: target.naturalHeight,
                    mediaType: null,
                  },
                  cacheType: 'none',
                });
                onLoadEnd?.();
                // The repaint after the load is when it shows.
                window.requestAnimationFrame(() => onDisplay?.());
              }
            : undefined
        }
        onError={
          current
            ? () => {
                setFailed(address);
                onError?.({ error: `Failed to load image from url: ${address}` });
                onLoadEnd?.();
              }
            : undefined
        }
      />
    </Fragment>
  );

  return (
    <View
      style={[{ overflow: 'hidden' }, pictureStyle(style)]}
      {...viewProps}
      accessibilityLabel={namedView ? label : undefined}
      // react-native-web writes it as data-expoimage, as expo-image's own view has it.
      {...({ dataSet: { expoimage: 'true' } } as object)}
    >
      {loaded !== null && loaded !== uri ? picture(loaded, false) : null}
      {uri !== null && uri !== failed ? picture(uri, true) : null}
    </View>
  );
}
