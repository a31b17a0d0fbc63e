import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface ModalScopeProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader announces for the dialog. */
  label?: string;
  /** False while the dialog has stepped aside (display none) for a page above it. */
  active?: boolean;
  testID?: string;
}

/**
 * The frame of a modal dialog or sheet. On Android what lies behind is hidden from TalkBack by
 * its container (the navigator while an overlay dialog is up, the stack's own card wrapper
 * behind a transparent-modal route); `aria-modal` does the same on iOS.
 */
export function ModalScope({ children, style, label, active = true, testID }: ModalScopeProps) {
  return (
    <View
      style={style}
      role="dialog"
      aria-modal={active}
      aria-label={label}
      testID={testID}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}
