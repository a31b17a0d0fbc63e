import { ChangeNotifier } from '@/common/change_notifier';

export const CAROUSEL_INTERVAL_MS = 3_000;
export const CAROUSEL_SLIDE_MS = 300;

/** Where the pages are shown; a slot is a page position in the row of pages. */
export interface CarouselTrack {
  show(slot: number): void;
  drag(slot: number, dx: number): void;
  slide(slot: number, onEnd: () => void): void;
}

/**
 * The banner carousel's clock and position. With more than one page the row holds a copy of the
 * last page before the first and a copy of the first after the last, so it wraps by sliding on
 * and then standing on the real page in the copy's place.
 */
export class BannerCarouselController extends ChangeNotifier {
  /** The shown slot: 1..count with copies at 0 and count + 1; 0 with a single page. */
  slot: number;
  private pageWidth = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private dragging = false;

  constructor(
    readonly count: number,
    private readonly track: CarouselTrack,
  ) {
    super();
    this.slot = this.loops ? 1 : 0;
  }

  /** Whether the pages move at all. */
  get loops(): boolean {
    return this.count > 1;
  }

  /** The index of the page in view. */
  get current(): number {
    if (!this.loops) return 0;
    return (((this.slot - 1) % this.count) + this.count) % this.count;
  }

  /** The page width, for the drag threshold. */
  setPageWidth(width: number): void {
    this.pageWidth = width;
  }

  start(): void {
    if (!this.loops || this.timer !== undefined || this.disposed) return;
    this.timer = setInterval(() => this.advance(), CAROUSEL_INTERVAL_MS);
  }

  advance(): void {
    if (!this.loops || this.dragging) return;
    this.moveTo(this.standOnRealPage() + 1);
  }

  dragStart(): void {
    if (!this.loops) return;
    this.stop();
    this.dragging = true;
    this.track.show(this.standOnRealPage());
  }

  dragMove(dx: number): void {
    if (!this.dragging) return;
    const limit = this.pageWidth > 0 ? this.pageWidth : Math.abs(dx);
    this.track.drag(this.slot, Math.max(-limit, Math.min(limit, dx)));
  }

  /** Settles on the next or previous page when the drag went far or fast enough. */
  dragEnd(dx: number, velocityX: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    const far = this.pageWidth > 0 && Math.abs(dx) > this.pageWidth / 4;
    const fast = Math.abs(velocityX) > 0.5;
    const step = far || fast ? -Math.sign(dx !== 0 ? dx : velocityX) : 0;
    this.moveTo(this.slot + step);
    this.start();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  /** Stops the clock; `start` runs it again (a view's effect may stop and restart it). */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private moveTo(slot: number): void {
    if (this.disposed) return;
    const changed = slot !== this.slot;
    this.slot = slot;
    if (changed) this.notifyListeners();
    this.track.slide(slot, () => this.standOnRealPage());
  }

  // A copy in view is swapped for its real page, which looks the same.
  private standOnRealPage(): number {
    if (!this.loops) return this.slot;
    if (this.slot <= 0 || this.slot > this.count) {
      this.slot = this.current + 1;
      this.track.show(this.slot);
    }
    return this.slot;
  }
}
