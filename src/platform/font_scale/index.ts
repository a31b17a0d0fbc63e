import { PixelRatio } from 'react-native';

/**
 * Android scales text by the system font size itself (`allowFontScaling`, capped by
 * `maxFontSizeMultiplier`); nothing to install.
 */
export function installFontScale(): void {}

/** The system font size as a factor (1 = default). */
export function fontScale(): number {
  return PixelRatio.getFontScale();
}
