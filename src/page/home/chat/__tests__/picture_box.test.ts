import { pictureBox } from '@/page/home/chat/message_cells';

describe('the box a chat picture is drawn in', () => {
  it.each([
    ['wide', 750, 300, { width: 180, height: 72 }],
    ['tall', 300, 900, { width: 60, height: 180 }],
    ['square and large', 1200, 1200, { width: 180, height: 180 }],
    ['smaller than the box, kept as it is', 120, 80, { width: 120, height: 80 }],
    ['a sliver, held at the least size', 2000, 20, { width: 180, height: 60 }],
    ['not known yet', 0, 0, { width: 144, height: 144 }],
    ['not a size', Number.NaN, 10, { width: 144, height: 144 }],
  ])('%s (%d × %d)', (_what, width, height, box) => {
    expect(pictureBox(width, height)).toEqual(box);
  });
});
