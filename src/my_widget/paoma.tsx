import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { LOOP_COPY } from '@/my_widget/decorative';
import { EdgeFades, edgeFadeMask } from '@/my_widget/edge_fade';
import { _VorudJiejueMqState } from '@/my_widget/paoma_state';
import { SlidingRow, type SlidingRowHandle } from '@/my_widget/sliding_row';
import { useAfterFirstPaint } from '@/shared/after_first_paint';
import { useWhileOnScreen } from '@/shared/tab_activity';

export interface PaoMaProps {
  /** Both the timer period and the time of each step, in milliseconds. */
  duration: number;
  /** The distance scrolled per step, in logical pixels. */
  stepOffset: number;
  /** Empty space to the right of every item. */
  itemSpacing: number;
  itemViews: readonly ReactNode[];
  /** The colour behind the strip, which its two ends fade into. */
  fadeColor?: string;
}

/**
 * An endless row of the item views gliding from right to left. The user cannot scroll it. The
 * row is repeated only as often as the strip needs, and the shown shift is the offset modulo
 * one row, so the position can grow for ever without a visible jump.
 */
export function PaoMaPage({
  duration,
  stepOffset,
  itemSpacing,
  itemViews,
  fadeColor = '#FFFFFF',
}: PaoMaProps) {
  const row = useRef<SlidingRowHandle>(null);
  const rowWidth = useRef(0);
  const [widths, setWidths] = useState({ row: 0, strip: 0 });

  // One running state for the life of the strip; new items do not restart it. It stops while
  // the shell shows another tab and goes on from where it was.
  const marquee = useRef<_VorudJiejueMqState | undefined>(undefined);
  useEffect(() => {
    const state = new _VorudJiejueMqState(duration, stepOffset, {
      scroll(from, to, ms) {
        const width = rowWidth.current;
        const base = width > 0 ? Math.floor(from / width) * width : 0;
        row.current?.glide(base - from, base - to, ms, width);
      },
    });
    marquee.current = state;
    return () => {
      state.dispose();
      if (marquee.current === state) marquee.current = undefined;
    };
  }, [duration, stepOffset]);
  useWhileOnScreen(() => {
    const state = marquee.current;
    const shown = row.current;
    state?.start();
    return () => {
      state?.dispose();
      shown?.endGlide();
    };
  }, [duration, stepOffset]);

  // A hidden page (display: none on the web) measures 0: the last widths stand, so that nothing
  // is drawn anew for a page nobody sees, nor again when it shows.
  const onRowLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width === 0) return;
    const resized = width !== rowWidth.current;
    rowWidth.current = width;
    // The row repeats at its new width from now on: the step under way goes on from there.
    if (resized) marquee.current?.replay();
    setWidths((current) => (current.row === width ? current : { ...current, row: width }));
  };
  const onStripLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width === 0) return;
    setWidths((current) => (current.strip === width ? current : { ...current, strip: width }));
  };

  // Enough copies to cover the strip from any start within one row, plus one step. The first
  // frame draws one: the first step starts at the row's head, and the copies come right after.
  const painted = useAfterFirstPaint();
  const copies = !painted
    ? 1
    : widths.row > 0
      ? Math.max(2, Math.ceil((widths.row + stepOffset + widths.strip) / widths.row))
      : 2;
  // The space after every item, the last one's included, is the row's own: no box per item.
  const spacing = { gap: itemSpacing, paddingRight: itemSpacing };
  const items = itemViews.map((item, index) => <Fragment key={index}>{item}</Fragment>);

  return (
    <View
      style={[styles.strip, edgeFadeMask]}
      onLayout={onStripLayout}
      pointerEvents="none"
      testID="paoma"
    >
      <SlidingRow ref={row} style={styles.track}>
        {Array.from({ length: copies }, (_, copy) => (
          <View
            key={copy}
            style={[styles.row, spacing]}
            onLayout={copy === 0 ? onRowLayout : undefined}
            testID={copy === 0 ? 'paoma-row' : undefined}
            {...(copy === 0 ? undefined : LOOP_COPY)}
          >
            {items}
          </View>
        ))}
      </SlidingRow>
      <EdgeFades color={fadeColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flex: 1, overflow: 'hidden' },
  track: { height: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', height: '100%' },
});
