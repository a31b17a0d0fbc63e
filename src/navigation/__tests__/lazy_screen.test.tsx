import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { RELOAD_TEXT } from '@/common/page_state';
import { lazyScreen } from '@/navigation/lazy_screen';

function Loaded({ name }: { name: string }) {
  return <Text>{`screen ${name}`}</Text>;
}

/** A module load that the test settles: each call is one attempt. */
function scriptedLoad() {
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) => {
      attempts.push({ resolve: () => resolve(Loaded), reject });
    });
  return { load, attempts };
}

const settle = () => act(async () => undefined);

describe('a lazily loaded screen', () => {
  it('offers "重新加载" when its module fails to load, and a tap loads it again', async () => {
    const { load, attempts } = scriptedLoad();
    const { Screen, whenLoaded } = lazyScreen(load);
    let heardLoaded = false;
    void whenLoaded().then(() => (heardLoaded = true));
    render(
      <StrictMode>
        <Screen name="a" />
      </StrictMode>,
    );
    await settle();
    expect(attempts).toHaveLength(1);
    await act(async () => attempts[0]!.reject(new Error('chunk refused')));
    expect(screen.getByTestId('load-error-view')).toBeTruthy();
    expect(screen.queryByText('screen a')).toBeNull();
    expect(heardLoaded).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: RELOAD_TEXT }));
    await settle();
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1]!.resolve());
    expect(screen.getByText('screen a')).toBeTruthy();
    expect(screen.queryByTestId('load-error-view')).toBeNull();
    // Whoever waited for the module hears of the load that "重新加载" started.
    expect(heardLoaded).toBe(true);
  });

  it('a preload that failed is tried again when the screen is opened', async () => {
    const { load, attempts } = scriptedLoad();
    const { Screen, preload } = lazyScreen(load);
    const early = preload();
    attempts[0]!.reject(new Error('chunk refused'));
    await expect(early).rejects.toThrow('chunk refused');

    render(<Screen name="b" />);
    await settle();
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1]!.resolve());
    expect(screen.getByText('screen b')).toBeTruthy();
  });

  it('an error of the loaded screen itself is not taken for a failed load', async () => {
    function Broken(): never {
      throw new Error('render fault');
    }
    const { Screen } = lazyScreen<object>(() => Promise.resolve(Broken));
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<Screen />);
      await expect(settle()).rejects.toThrow('render fault');
    } finally {
      quiet.mockRestore();
    }
    expect(screen.queryByTestId('load-error-view')).toBeNull();
  });
});
