import { StyleSheet, Text, View } from 'react-native';

import { SheetFrame } from '../widget/sheet_frame';

export function ReceivePlanSheet() {
  return (
    <SheetFrame>
      <View style={styles.body} testID="receive-plan-sheet">
        <Text style={styles.title}>立即领取逾期解决方案</Text>
      </View>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  body: { height: 320, padding: 16 },
  title: { fontSize: 17, color: '#000000', fontWeight: '600', textAlign: 'center' },
});
