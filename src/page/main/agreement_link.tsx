import { Text } from 'react-native';

import { useAppNavigator } from '@/navigation/navigator_context';
import { consentStyles } from '@/page/main/consent_styles';
import { COLLECTED_TITLE, SHARED_TITLE } from '@/page/mine';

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

export type PersonalInfoList = 'collected' | 'shared';

/** A link, styled like the agreement links, to one of the two personal-information lists. */
export function PersonalInfoListLink({ list }: { list: PersonalInfoList }) {
  const navigator = useAppNavigator();
  const label = `《${list === 'collected' ? COLLECTED_TITLE : SHARED_TITLE}》`;
  return (
    <Text
      style={consentStyles.link}
      accessibilityRole="link"
      accessibilityLabel={label}
      suppressHighlighting
      onPress={() =>
        navigator.push({
          name: list === 'collected' ? 'MineCollectedInfoPage' : 'MineSharedInfoPage',
        })
      }
    >
      {label}
    </Text>
  );
}

/** "您可查看《个人信息收集清单》与《第三方信息共享清单》。", the sentence that points to both lists. */
export function PersonalInfoListLinks() {
  return (
    <>
      您可查看
      <PersonalInfoListLink list="collected" />与
      <PersonalInfoListLink list="shared" />。
    </>
  );
}
