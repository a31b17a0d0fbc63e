import {
  BannerCarouselController,
  CAROUSEL_INTERVAL_MS,
} from '@/page/home/widget/banner_carousel_logic';

function carousel(count: number) {
  const moves: string[] = [];
  const pendingEnds: (() => void)[] = [];
  const controller = new BannerCarouselController(count, {
    show: (slot) => moves.push(`show ${slot}`),
    drag: (slot, dx) => moves.push(`drag ${slot} ${dx}`),
    slide: (slot, onEnd) => {
      moves.push(`slide ${slot}`);
      pendingEnds.push(onEnd);
    },
  });
  controller.setPageWidth(300);
  const endSlides = () => pendingEnds.splice(0).forEach((end) => end());
  return { controller, moves, endSlides };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the banner carousel', () => {
  it('advances every 3 s and wraps from the last page to the first by sliding on', () => {
    const { controller, moves, endSlides } = carousel(3);
    controller.start();
    const seen: number[] = [controller.current];
    for (let i = 0; i < 4; i += 1) {
      jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS);
      endSlides();
      seen.push(controller.current);
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
    expect(moves).toEqual(['slide 2', 'slide 3', 'slide 4', 'show 1', 'slide 2']);
    controller.dispose();
  });

  it('stands still while dragged and resumes its clock when the drag ends', () => {
    const { controller, moves } = carousel(3);
    controller.start();
    jest.advanceTimersByTime(2_000);
    controller.dragStart();
    controller.dragMove(-40);
    jest.advanceTimersByTime(10_000);
    expect(moves).toEqual(['show 1', 'drag 1 -40']);
    controller.dragEnd(-40, 0);
    expect(moves.at(-1)).toBe('slide 1');
    jest.advanceTimersByTime(CAROUSEL_INTERVAL_MS);
    expect(moves.at(-1)).toBe('slide 2');
    controller.dispose();
  });

  it.each([
    ['a long drag left', -120, 0, 1],
    ['a fast flick left', -30, -0.8, 1],
    ['a long drag right from the first page', 120, 0, 2],
    ['a short slow drag', -50, -0.1, 0],
  ])('%s settles on the right page', (_c, dx, vx, expected) => {
    const { controller, endSlides } = carousel(3);
    controller.dragStart();
    controller.dragMove(dx);
    controller.dragEnd(dx, vx);
    endSlides();
    expect(controller.current).toBe(expected);
    controller.dispose();
  });

  it('with a single banner neither moves nor starts a clock', () => {
    const { controller, moves } = carousel(1);
    controller.start();
    controller.dragStart();
    controller.dragMove(-200);
    controller.dragEnd(-200, -2);
    jest.advanceTimersByTime(10_000);
    expect(jest.getTimerCount()).toBe(0);
    expect(moves).toEqual([]);
  });
});
