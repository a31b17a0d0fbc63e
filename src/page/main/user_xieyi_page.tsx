import { Pressable, ScrollView, Text, View } from 'react-native';

import { MyPreferences } from '@/common/my_share_preferences';
import {
  AgreementLink,
  PersonalInfoListLinks,
  PRIVACY_POLICY,
  REGISTRATION_AGREEMENT,
} from '@/page/main/agreement_link';
import { consentStyles as styles } from '@/page/main/consent_styles';

const LEAD =
  '感谢您信任并使用!\n我们非常重视您的个人信息和隐私保护为了更好地保障您的个人权益。在您使用我们的产品前,请务必审慎阅读';
const TERMS =
  '内的所有条款，接受主动推送服务，了解我们申请相关权限及收集使用您信息的情况，以及对个人信息的保护措施。\n关于隐私政策保护，特向您说明如下:\n1.为向您提供服务并保护您的信息安全，基于您的明示授权，我们需在必要范围内收集、使用、共享并保存您的个人信息。\n2.我们会采用业界安全措施标准保护您的信息安全，未经您的授权同意，我们不会向任何第三方共享您的信息或用于您未授权的其他用途。\n3.为保障APP稳定运行或提供服务，您可能需要根据不同业务场景开启必要的权限。若您未开启相应权限，则APP不会收集相应的信息。';

/** The first consent dialog: true once "同意" has stored the consent flag, false for "不同意". */
export function UserXieyiPage({ onResult }: { onResult: (accepted: boolean) => void }) {
  return (
    <View style={styles.card} testID="user-xieyi-page">
      <Text style={styles.title}>注册协议与隐私政策提示</Text>
      <ScrollView style={styles.body}>
        <Text style={styles.text}>
          {LEAD}
          <AgreementLink agreementType={REGISTRATION_AGREEMENT} />与
          <AgreementLink agreementType={PRIVACY_POLICY} />
          {TERMS}
          {'\n'}
          <PersonalInfoListLinks />
        </Text>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="同意"
        style={[styles.button, styles.accept]}
        onPress={() => {
          MyPreferences.updatePreferences('keyfi', 'value');
          onResult(true);
        }}
      >
        <Text style={styles.buttonText}>同意</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="不同意"
        style={[styles.button, styles.refuse]}
        onPress={() => onResult(false)}
      >
        <Text style={styles.buttonText}>不同意</Text>
      </Pressable>
    </View>
  );
}
