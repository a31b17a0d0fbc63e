import { Text } from 'react-native';

import { consentStyles } from './consent_styles';
import { MainInit } from './main_init';

export const REGISTRATION_AGREEMENT = 0;
export const PRIVACY_POLICY = 1;

/** A red, underlined link in a consent text; opens the agreement over the waiting dialog. */
export function AgreementLink({ agreementType }: { agreementType: number }) {
  const label = agreementType === REGISTRATION_AGREEMENT ? '《注册协议》' : '《隐私政策》';
  return (
    <Text
      style={consentStyles.link}
      accessibilityRole="link"
      suppressHighlighting
      onPress={() => MainInit.mainContext.push({ name: 'MyWebView', params: { agreementType } })}
    >
      {label}
    </Text>
  );
}
