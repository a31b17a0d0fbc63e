import { View } from 'react-native';

import { buildSettings } from './build_settings';

/** The build's distribution channel values. */
export class ZubCfg {
  static get channel(): string {
    return buildSettings().channel;
  }

  static get appChannel(): string {
    return buildSettings().appChannel;
  }
}

/** A colour from a hex text: "#999999" and "999999" are opaque; eight digits carry their alpha. */
export class VorudHexColor {
  readonly value: number;

  constructor(hex: string) {
    let digits = hex.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9A-F]{1,8}$/.test(digits)) throw new Error(`not a hex colour: ${hex}`);
    this.value = Number.parseInt(digits, 16);
  }

  /** The colour as a CSS-style "#RRGGBBAA" text, which React Native reads. */
  toString(): string {
    const argb = this.value.toString(16).padStart(8, '0');
    return `#${argb.slice(2)}${argb.slice(0, 2)}`;
  }
}

export function vorudSharePadding() {
  return <View style={{ width: 5 }} />;
}

export function myEmpty(list: readonly unknown[]): boolean {
  return !(list.length > 0);
}
