import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useViewModel } from '@/common/use_view_model';
import { RadioSingleWidget } from '@/my_widget/radio_widget';
import { SUBMIT, type ReceivePlanLayoutProps } from '@/page/home/receive_plan_page';
import { ReceivePlanPageViewModel } from '@/page/home/receive_plan_page_vm';
import { useKeyboardHeight } from '@/page/home/use_keyboard_height';
import { SheetGrabber } from '@/page/widget/sheet_frame';

function Heading({ text, note, required }: { text: string; note: string; required?: boolean }) {
  return (
    <Text style={styles.heading}>
      {text}
      <Text style={styles.note}>{note}</Text>
      {required === true && <Text style={styles.required}>*</Text>}
    </Text>
  );
}

function RadioGroup({
  options,
  selected,
  onChecked,
}: {
  options: readonly string[];
  selected: readonly string[];
  onChecked: (checked: boolean, option: string) => void;
}) {
  return (
    <View style={styles.options} accessibilityRole="radiogroup">
      {options.map((option) => (
        <RadioSingleWidget
          key={option}
          name={option}
          isSelected={selected.includes(option)}
          onChecked={(checked) => onChecked(checked, option)}
        />
      ))}
    </View>
  );
}

/** The full application form: single choices, contact time and another contact. */
export function ReceivePlanPage2({ data, formRouteKey, deps }: ReceivePlanLayoutProps) {
  const vm = useViewModel(() => new ReceivePlanPageViewModel(data, formRouteKey, deps));
  const insets = useSafeAreaInsets();
  const scroll = useRef<ScrollView>(null);
  const fieldFocused = useRef(false);
  const keyboardHeight = useKeyboardHeight();

  // The contact field is the last one: keep it above the keyboard while it is being typed in.
  useEffect(() => {
    if (keyboardHeight > 0 && fieldFocused.current) scroll.current?.scrollToEnd({ animated: true });
  }, [keyboardHeight]);

  return (
    <View style={styles.page} testID="receive-plan-page2">
      <SheetGrabber />
      <ScrollView
        ref={scroll}
        style={styles.page}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: insets.bottom + 24 + keyboardHeight },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title}>逾期不可怕，可怕的是你不敢面对</Text>
        <Text style={styles.subtitle}>完善信息，可获得法务1v1专属服务</Text>

        <Heading text="逾期类型" note="（仅受理信用卡网贷逾期)(单选)" required />
        <RadioGroup
          options={vm.overdueTypeOptions}
          selected={vm.selectedTypes}
          onChecked={(checked, option) => vm.radioType(checked, option)}
        />

        <Heading text="逾期金额" note="（单选)" required />
        <RadioGroup
          options={vm.amountOptions}
          selected={vm.selectedAmounts}
          onChecked={(checked, option) => vm.radioNum(checked, option)}
        />

        <Heading text="你方便接听电话的时间?" note="（方便我们联系您）选填" />
        <RadioGroup
          options={vm.timeOptions}
          selected={vm.selectedTimes}
          onChecked={(checked, option) => vm.radioTime(checked, option)}
        />

        <Heading text="其他联系方式(手机/wx/qq)" note="  选填" />
        <TextInput
          style={styles.field}
          value={vm.contactController}
          onChangeText={(text) => vm.setContact(text)}
          placeholder="请输入"
          placeholderTextColor="#BBBBBB"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => (fieldFocused.current = true)}
          onBlur={() => (fieldFocused.current = false)}
        />

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SUBMIT}
          style={styles.submit}
          onPress={() => vm.check()}
        >
          <Text style={styles.submitText}>{SUBMIT}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 15, paddingTop: 10 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222222' },
  subtitle: { marginTop: 6, fontSize: 13, color: '#E90008' },
  heading: { marginTop: 22, marginBottom: 6, fontSize: 15, fontWeight: 'bold', color: '#222222' },
  note: { fontSize: 12, fontWeight: 'normal', color: '#767676' },
  required: { color: '#E90008' },
  options: { flexDirection: 'row', flexWrap: 'wrap' },
  field: {
    height: 42,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#E5E5E5',
    fontSize: 14,
    color: '#222222',
  },
  submit: {
    marginTop: 32,
    marginHorizontal: 10,
    height: 46,
    borderRadius: 23,
    backgroundColor: '#CA0007',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { fontSize: 17, fontWeight: 'bold', color: '#FFFFFF' },
});
