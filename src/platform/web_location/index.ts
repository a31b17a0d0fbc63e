/** The app has no address of its own on the device. */
export function initialPath(): string | undefined {
  return undefined;
}

export function showPath(_path: string): void {}
