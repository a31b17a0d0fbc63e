/*
 * Renders the short application form and leaves its rules to the view model. Option lists and
 * selections are read from the view model, each tap goes back to it as a call, and the new
 * selection returns as props of the toggle grids. Submitting only calls `check()`, which
 * validates, sends and hands over to the chat, so the button holds no state of its own. The
 * statement texts are the exception: they are read straight from the server's data here, and the
 * view model never sees a tap on them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { asText, type JsonObject } from '@/common/json';
import { useViewModel } from '@/common/use_view_model';
import { useAppNavigator } from '@/navigation/navigator_context';
import { ReceivePlanPageViewModel, type ReceivePlanDeps } from '@/page/home/receive_plan_page_vm';
import { SheetGrabber } from '@/page/widget/sheet_frame';

export interface ReceivePlanLayoutProps {
  /**
   * The page reads the statement texts from it; the view model takes the amount labels, the video
   * id and `admin_id`.
   */
  data: JsonObject;
  /**
   * Must be the key of the route showing this form: after a failed submission the view model
   * closes the form only if this key is on top of the stack.
   */
  formRouteKey: string;
  deps: ReceivePlanDeps;
}

/**
 * Used for both background and border of a chosen toggle, so no grey outline remains around the
 * fill.
 */
const FILLED = '#CA0007';

export const SUBMIT = '获 取 解 决 方 案';

// The statement line's texts come from the server: cut long ones so that the line keeps to a few
// lines and the form, which is as tall as its content, stays on the screen.
const LEAD_IN_MAX = 60;
const STATEMENT_TITLE_MAX = 30;

/** The text cut to `max` characters (whole code points), with an ellipsis when it was longer. */
export function clipped(text: string, max: number): string {
  // `Array.from` splits by code point, so an emoji stored as two UTF-16 units is not cut in half.
  const chars = Array.from(text);
  // The ellipsis comes on top of `max`: 'abcdef' with 4 gives 'abcd…', five characters, while
  // 'abcd' is returned unchanged.
  return chars.length <= max ? text : `${chars.slice(0, max).join('')}…`;
}

/** Debt types or amounts as a grid of toggles, two per row. */
function ToggleGrid({
  options,
  selected,
  onToggle,
}: {
  /**
   * Each option doubles as the React key, so the labels must be unique; `amountOptionsOf` drops
   * repeated amounts for its part.
   */
  options: readonly string[];
  selected: readonly string[];
  onToggle: (option: string) => void;
}) {
  return (
    <View style={styles.grid}>
      {options.map((option) => {
        // Matched by the label's exact text, as the view model stores labels and not positions.
        const chosen = selected.includes(option);
        return (
          <Pressable
            key={option}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: chosen }}
            // The web build reads the state from aria-* only.
            aria-checked={chosen}
            accessibilityLabel={option}
            style={[styles.toggle, chosen && styles.toggleChosen]}
            onPress={() => onToggle(option)}
          >
            <Text style={[styles.toggleText, chosen && styles.toggleTextChosen]}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading}>
      {text}
      <Text style={styles.required}>*</Text>
    </Text>
  );
}

/** The compact application form: toggles for types and amounts, and the statement line. */
export function ReceivePlanPage({ data, formRouteKey, deps }: ReceivePlanLayoutProps) {
  const vm = useViewModel(() => new ReceivePlanPageViewModel(data, formRouteKey, deps));
  const insets = useSafeAreaInsets();
  const navigator = useAppNavigator();
  const leadIn = clipped(asText(data.full_name) ?? '', LEAD_IN_MAX);
  // Kept uncut because the statement page receives the full title. When it is empty the whole line
  // is left out, lead-in included.
  const statementTitle = asText(data.statement_title) ?? '';
  const shownTitle = clipped(statementTitle, STATEMENT_TITLE_MAX);
  const openStatement = () =>
    navigator.push({
      name: 'ContentTextPage',
      params: { statementTitle, statementContent: asText(data.statement_content) ?? '' },
    });

  // The bottom inset is added to the 16 points of padding: an inset of 34 gives 50.
  return (
    <View style={[styles.column, { paddingBottom: insets.bottom + 16 }]} testID="receive-plan-page">
      <SheetGrabber />
      <Text style={styles.title}>立即领取逾期解决方案</Text>
      <Text style={styles.subtitle}>请填写真实债务逾期情况，有助于快速解决您的问题</Text>

      <Heading text="逾期债务类型" />
      <ToggleGrid
        options={vm.typeOptions}
        selected={vm.selectedTypes}
        onToggle={(option) => vm.selectType(option)}
      />

      <Heading text="逾期债务金额" />
      <ToggleGrid
        options={vm.amountOptions}
        selected={vm.selectedAmounts}
        onToggle={(option) => vm.selectNum(option)}
      />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SUBMIT}
        style={styles.submit}
        onPress={() => vm.check()}
      >
        <Text style={styles.submitText}>{SUBMIT}</Text>
      </Pressable>

      {statementTitle !== '' && (
        <Text style={styles.statement}>
          {leadIn}
          <Text
            style={styles.statementTitle}
            accessibilityRole="link"
            accessibilityLabel={shownTitle}
            onPress={openStatement}
          >
            {shownTitle}
          </Text>
        </Text>
      )}
    </View>
  );
}

/**
 * Two toggles of 48.5% fill 97% of a row, and `space-between` turns the other 3% into the gap; a
 * third wraps.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 15 },
  title: {
    marginTop: 14,
    fontSize: 18,
    fontWeight: 'bold',
    color: '#222222',
    textAlign: 'center',
  },
  subtitle: { marginTop: 6, fontSize: 13, color: '#767676', textAlign: 'center' },
  heading: { marginTop: 20, fontSize: 15, fontWeight: 'bold', color: '#222222' },
  required: { color: '#E90008' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  toggle: {
    width: '48.5%',
    minHeight: 40,
    paddingVertical: 6,
    marginTop: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleChosen: { backgroundColor: FILLED, borderColor: FILLED },
  toggleText: { fontSize: 14, color: '#767676' },
  toggleTextChosen: { color: '#FFFFFF' },
  submit: {
    marginTop: 28,
    marginHorizontal: 10,
    minHeight: 46,
    paddingVertical: 8,
    borderRadius: 23,
    backgroundColor: '#D04A00',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { fontSize: 17, fontWeight: 'bold', color: '#FFFFFF' },
  statement: { marginTop: 14, fontSize: 12, color: '#767676', textAlign: 'center' },
  statementTitle: { fontWeight: 'bold', color: '#EB0050' },
});
