import { Text } from 'react-native';

import { useAppNavigator } from '@/navigation/navigator_context';
import { consentStyles } from '@/page/main/consent_styles';

export const REGISTRATION_AGREEMENT = 0;
export const PRIVACY_POLICY = 1;

/** A red, underlined link in a consent text; opens the agreement over the waiting dialog. */
export function AgreementLink({ agreementType }: { agreementType: number }) {
  const navigator = useAppNavigator();
  const label = agreementType === REGISTRATION_AGREEMENT ? '《注册协议》' : '《隐私政策》';
  return (
    <Text
      style={consentStyles.link}
      accessibilityRole="link"
      accessibilityLabel={label}
      suppressHighlighting
      onPress={() => navigator.push({ name: 'MyWebView', params: { agreementType } })}
    >
      {label}
    </Text>
  );
}
