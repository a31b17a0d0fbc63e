import { compressAvatar, compressedSize } from '@/page/mine/avatar_compression';
import type { JpegOptions } from '@/platform/image_manipulator/types';

describe('the avatar compression size', () => {
  it.each([
    ['twice the floor', [1440, 2560], [720, 1280]],
    ['the picker’s widest portrait', [1200, 1600], [960, 1280]],
    ['a tall panorama: its width meets the floor', [1000, 3000], [720, 2160]],
    ['exactly the floor', [720, 1280], [720, 1280]],
    ['narrower than the floor', [600, 4000], [600, 4000]],
    ['a landscape lower than the floor', [4000, 1000], [4000, 1000]],
    ['a small picture', [64, 64], [64, 64]],
  ])('%s: %j becomes %j', (_case, [width, height], [toWidth, toHeight]) => {
    expect(compressedSize({ width: width!, height: height! })).toEqual({
      width: toWidth,
      height: toHeight,
    });
  });

  it('re-encodes as JPEG at quality 0.8 with that size and gives the Base64', async () => {
    const asked: [string, JpegOptions][] = [];
    const base64 = await compressAvatar('file:///cache/a.png', async (uri, options) => {
      asked.push([uri, options]);
      return { uri: 'file:///cache/out.jpg', width: 720, height: 1280, base64: '/9j/AA==' };
    });
    expect(base64).toBe('/9j/AA==');
    expect(asked).toHaveLength(1);
    const [uri, options] = asked[0]!;
    expect(uri).toBe('file:///cache/a.png');
    expect(options.quality).toBe(0.8);
    expect(options.fit({ width: 1440, height: 2560 })).toEqual({ width: 720, height: 1280 });
  });
});
