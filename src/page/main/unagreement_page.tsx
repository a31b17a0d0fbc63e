import { Pressable, ScrollView, Text, View } from 'react-native';

import {
  AgreementLink,
  PersonalInfoListLinks,
  PRIVACY_POLICY,
  REGISTRATION_AGREEMENT,
} from '@/page/main/agreement_link';
import { consentStyles as styles } from '@/page/main/consent_styles';

/** The second consent dialog: true for the full mode, false for the basic mode. Stores nothing. */
export function UnAgreementPage({ onResult }: { onResult: (fullMode: boolean) => void }) {
  return (
    <View style={styles.card} testID="unagreement-page">
      <Text style={styles.title}>温馨提示</Text>
      <ScrollView style={styles.body}>
        <Text style={styles.text}>
          如您不同意
          <AgreementLink agreementType={REGISTRATION_AGREEMENT} />与
          <AgreementLink agreementType={PRIVACY_POLICY} />
          我们不会收集可能直接识别您的个人信息，您仍可使用基本模式，以实现基础功能。
          <PersonalInfoListLinks />
        </Text>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="同意，进入完整功能模式"
        style={[styles.button, styles.accept]}
        onPress={() => onResult(true)}
      >
        <Text style={styles.buttonText}>同意，进入完整功能模式</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="不同意，进入基本功能模式"
        style={[styles.button, styles.refuse]}
        onPress={() => onResult(false)}
      >
        <Text style={styles.buttonText}>不同意，进入基本功能模式</Text>
      </Pressable>
    </View>
  );
}
