// The video module has no native side under Jest: a player that records what it was asked to do.
import { View, type ViewProps } from 'react-native';

type Listener = (event: unknown) => void;

export class FakeVideoPlayer {
  readonly calls: string[] = [];
  playing = false;
  loop = false;
  timeUpdateEventInterval = 0;
  currentTime = 0;
  duration = 0;
  released = false;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'idle';
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(public source: unknown) {}

  play(): void {
    this.calls.push('play');
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  replace(source: unknown): void {
    this.calls.push('replace');
    this.source = source;
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
  }

  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener) };
  }

  removeListener(name: string, listener: Listener): void {
    this.listeners.get(name)?.delete(listener);
  }

  emit(name: string, event: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

export const createdPlayers: FakeVideoPlayer[] = [];

export function createVideoPlayer(source: unknown): FakeVideoPlayer {
  const player = new FakeVideoPlayer(source);
  createdPlayers.push(player);
  return player;
}

export function useVideoPlayer(source: unknown): FakeVideoPlayer {
  return createVideoPlayer(source);
}

export function VideoView(props: ViewProps & { player?: unknown }) {
  return <View testID="video-view" style={props.style} />;
}
