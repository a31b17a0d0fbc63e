import { act, render, screen } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';
import { Text } from 'react-native';

import { useAfterFirstPaint } from '@/shared/after_first_paint';

// The frames, by hand: each call of nextFrame() runs the callbacks asked for before it, as the
// browser does just before it draws the frame.
let frames = new Map<number, FrameRequestCallback>();
let lastFrame = 0;
const realFrame = { request: global.requestAnimationFrame, cancel: global.cancelAnimationFrame };

beforeEach(() => {
  jest.useFakeTimers();
  frames = new Map();
  global.requestAnimationFrame = (callback) => {
    lastFrame += 1;
    frames.set(lastFrame, callback);
    return lastFrame;
  };
  global.cancelAnimationFrame = (id) => {
    if (typeof id === 'number') frames.delete(id);
  };
});

afterEach(() => {
  global.requestAnimationFrame = realFrame.request;
  global.cancelAnimationFrame = realFrame.cancel;
  jest.useRealTimers();
});

let renders = 0;
const counted = () => {
  renders += 1;
};

function Shown() {
  const painted = useAfterFirstPaint();
  return <Text testID="probe">{painted ? 'rest' : 'first'}</Text>;
}

function Probe() {
  return (
    <Profiler id="probe" onRender={counted}>
      <Shown />
    </Profiler>
  );
}

// The hook's frame callback and the task after it, one step at a time.
function nextFrame(): void {
  const due = [...frames.values()];
  frames.clear();
  act(() => {
    for (const callback of due) callback(0);
  });
}
function queuedTasks(): void {
  act(() => {
    jest.advanceTimersByTime(0);
  });
}

describe('useAfterFirstPaint', () => {
  it.each([
    ['alone', false],
    ['under StrictMode', true],
  ])('%s: the first frame without the rest, the rest after that frame was drawn', (_, strict) => {
    const tree = <Probe />;
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    expect(screen.getByTestId('probe')).toHaveTextContent('first');
    // Tasks queued before the frame do not count as after it.
    queuedTasks();
    expect(screen.getByTestId('probe')).toHaveTextContent('first');
    nextFrame();
    // The frame callback itself runs before the frame is drawn: still the first frame's content.
    expect(screen.getByTestId('probe')).toHaveTextContent('first');
    queuedTasks();
    expect(screen.getByTestId('probe')).toHaveTextContent('rest');
    // Once true it stays, and asks for no more frames.
    const after = renders;
    nextFrame();
    queuedTasks();
    expect(screen.getByTestId('probe')).toHaveTextContent('rest');
    expect(renders).toBe(after);
    expect(jest.getTimerCount()).toBe(0);
    expect(frames.size).toBe(0);
  });

  it.each([
    ['before its frame', () => undefined],
    ['between its frame and the task after it', nextFrame],
  ])('unmounted %s: nothing runs or renders afterwards', (_, step) => {
    const errors = jest.spyOn(console, 'error');
    const { unmount } = render(<Probe />);
    step();
    unmount();
    const after = renders;
    expect(jest.getTimerCount()).toBe(0);
    expect(frames.size).toBe(0);
    nextFrame();
    queuedTasks();
    expect(renders).toBe(after);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
