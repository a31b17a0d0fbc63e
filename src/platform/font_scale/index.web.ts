import { createContext, createElement, useContext, type ForwardedRef, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, type StyleProp, type TextStyle } from 'react-native';

/**
 * A browser has no system font size, so the browser tests set one before the app starts
 * (`window.__DABREL_FONT_SCALE__`), and the app scales text as Android does with
 * `allowFontScaling` on: font size, line height and letter spacing times the scale, at most
 * `maxFontSizeMultiplier`, nothing with `allowFontScaling={false}`. Without it nothing changes.
 */
export function installFontScale(): void {
  const scale = fontScale();
  if (scale === 1 || installed) return;
  installed = true;
  wrapRender(Text as unknown as ForwardRender, scale, true);
  wrapRender(TextInput as unknown as ForwardRender, scale, false);
}

let installed = false;
// RN's default text size, which the web build writes as 14px.
const DEFAULT_FONT_SIZE = 14;

interface ScaledProps {
  style?: StyleProp<TextStyle>;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}

interface ForwardRender {
  render: (props: ScaledProps, ref: ForwardedRef<unknown>) => ReactNode;
}

/** True inside a Text: a nested text without its own size inherits its parent's scaled one. */
const InsideText = createContext(false);

function wrapRender(component: ForwardRender, scale: number, nests: boolean): void {
  const render = component.render;
  component.render = function ScaledText(props, ref) {
    const nested = useContext(InsideText);
    const own = props.maxFontSizeMultiplier;
    const factor =
      props.allowFontScaling === false ? 1 : own != null && own >= 1 ? Math.min(scale, own) : scale;
    const style = factor === 1 ? props.style : scaled(props.style, factor, nested);
    const element = render({ ...props, style }, ref);
    return nests ? createElement(InsideText.Provider, { value: true }, element) : element;
  };
}

function scaled(style: StyleProp<TextStyle>, factor: number, nested: boolean): TextStyle {
  const flat: TextStyle = { ...StyleSheet.flatten(style) };
  const size = flat.fontSize ?? (nested ? undefined : DEFAULT_FONT_SIZE);
  if (size !== undefined) flat.fontSize = size * factor;
  if (typeof flat.lineHeight === 'number') flat.lineHeight *= factor;
  if (typeof flat.letterSpacing === 'number') flat.letterSpacing *= factor;
  return flat;
}

/** The scale the browser tests set, else 1. */
export function fontScale(): number {
  const scale = Number((globalThis as { __DABREL_FONT_SCALE__?: unknown }).__DABREL_FONT_SCALE__);
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}
