/*
 * Draws the sign-in form and leaves what it does to LoginPageViewModel. Text typed goes to the
 * view-model's change methods, which keep digits only, and the fields then show the controllers'
 * text, so the view-model owns what is on screen. Starting and retrying the init record goes
 * through vm.init, which ScreenFrame receives. Two effects reach outside the rendered tree: one
 * places the toasts, the other lends the input fields to the view-model's focus handles while the
 * form shows.
 */
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import {
  type GestureResponderEvent,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useViewModel } from '@/common/use_view_model';
import { useAppNavigator } from '@/navigation/navigator_context';
import { CODE_LENGTH, LoginPageViewModel, PHONE_MAX_LENGTH } from '@/page/login/login_page_vm';
import { consentDialogs } from '@/page/main';
import { placePlainToasts } from '@/shared/overlay/overlay_store';
import { ScreenFrame } from '@/shared/screen_frame';

/**
 * Shared by the code button's text and the fill of the sign-in button, so the two change together.
 */
const BRAND_ORANGE = '#D04A00';
/**
 * Height over width of the top picture: a window 375 wide gives a picture 260 high.
 */
const TOP_IMAGE_RATIO = 780 / 1125;
/**
 * Used both as the panel's negative top margin and as its corner radius, so the picture, not the
 * page's white, shows behind the rounded corners. Changing one use without the other would break
 * that.
 */
const PANEL_OVERLAP = 24;
const TOAST_BELOW_BRAND = 120;
const TOAST_ABOVE_PANEL = 88;

// A tap beside the fields closes the keyboard. Browsers deliver a tap on a field to this
// wrapper too, and closing the keyboard then would take the focus the tap just gave.
function dismissKeyboard(event: GestureResponderEvent): void {
  // Typed as unknown so that instanceof can narrow it to a DOM element. The platform test must
  // stay first: native has no global Element, and naming it there would throw.
  const target: unknown = event.target;
  if (Platform.OS === 'web' && target instanceof Element && target.closest('input, textarea')) {
    return;
  }
  Keyboard.dismiss();
}

/**
 * The sign-in page. It keeps its layout when the keyboard opens: nothing here scrolls or
 * avoids the keyboard, so the form stays where it is.
 */
export function LoginPage() {
  const navigator = useAppNavigator();
  // The consent dialogs are handed in from here, so the view-model imports only their types and
  // never a component.
  const vm = useViewModel(
    () => new LoginPageViewModel({ navigator, askConsent: consentDialogs() }),
  );
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // Toasts stand over the picture, below the name: centred, they would cover "登录".
  const toastTop = Math.max(
    insets.top + TOAST_BELOW_BRAND,
    width * TOP_IMAGE_RATIO - TOAST_ABOVE_PANEL,
  );
  // The larger of two lines wins. At width 375 the picture rule gives 260 - 88 = 172; a top inset
  // of 20 gives 140, so toasts start at 172, while an inset of 59 gives 179 and pushes them lower.
  // Whatever placePlainToasts returns becomes the effect's cleanup, run before a new position is
  // set and on unmount.
  useEffect(() => placePlainToasts(toastTop), [toastTop]);

  const phoneInput = useRef<TextInput>(null);
  const codeInput = useRef<TextInput>(null);

  // The fields exist once the form shows; the view-model moves the focus through these handles.
  const formShown = vm.initStatus === 'shown';
  // formShown has to be a dependency: changing a ref does not run an effect, so without it the
  // handles would keep the null they got before the form appeared. The cleanup detaches them, so
  // that the view-model cannot move the focus to a field that is gone.
  useEffect(() => {
    if (!formShown) return undefined;
    vm.phoneFocus.attach(phoneInput.current);
    vm.codeFocus.attach(codeInput.current);
    return () => {
      vm.phoneFocus.attach(null);
      vm.codeFocus.attach(null);
    };
  }, [vm, formShown]);

  return (
    <ScreenFrame
      load={vm.init}
      style={styles.page}
      testID="login-page"
      spinnerColor="#999999"
      spinnerStyle={styles.waiting}
      spinnerTestID="login-waiting"
    >
      {() => {
        // Worked out from the live window width, so after a rotation or a resize the picture's
        // height and the toast line move together.
        const topHeight = width * TOP_IMAGE_RATIO;
        // The code button is disabled through isCounting, which sendCode sets before it checks the
        // number or asks the server, so it cannot be tapped during the request although it still
        // shows its idle text. sendCode and login tell their outcome through view-model state,
        // toasts and navigation, which is why their promises are dropped with void.
        return (
          <TouchableWithoutFeedback onPress={dismissKeyboard} accessible={false}>
            <View style={styles.page} testID="login-page">
              <Image
                source={require('../../../images/login_top.png')}
                style={{ width, height: topHeight }}
                contentFit="cover"
                accessible={false}
              />
              <View style={[styles.brand, { top: insets.top + 48 }]}>
                <Image
                  source={require('../../../images/logo.png')}
                  style={styles.logo}
                  accessible={false}
                />
                <View style={styles.brandTexts}>
                  <Text style={styles.appName}>Dabrel</Text>
                  <Text style={styles.subtitle} numberOfLines={2}>
                    {vm.title}
                  </Text>
                </View>
              </View>

              <View style={[styles.panel, { marginTop: -PANEL_OVERLAP }]}>
                <TextInput
                  ref={phoneInput}
                  style={[styles.field, styles.fieldRow]}
                  value={vm.phoneController.text}
                  onChangeText={(text) => vm.phoneChanged(text)}
                  placeholder="请输入手机号"
                  accessibilityLabel="手机号"
                  placeholderTextColor="#B3B3B3"
                  keyboardType="phone-pad"
                  inputMode="tel"
                  autoComplete="tel"
                  maxLength={PHONE_MAX_LENGTH}
                  testID="login-phone"
                />
                <View style={[styles.fieldRow, styles.codeRow]}>
                  <TextInput
                    ref={codeInput}
                    style={[styles.field, styles.codeField]}
                    value={vm.codeController.text}
                    onChangeText={(text) => vm.codeChanged(text)}
                    placeholder="请输入验证码"
                    accessibilityLabel="验证码"
                    placeholderTextColor="#B3B3B3"
                    keyboardType="number-pad"
                    inputMode="numeric"
                    autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
                    maxLength={CODE_LENGTH}
                    testID="login-code"
                  />
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={vm.codeButtonText}
                    // The web build reads the state from the aria attribute only.
                    aria-disabled={vm.isCounting}
                    disabled={vm.isCounting}
                    onPress={() => void vm.sendCode()}
                    style={styles.codeButtonBox}
                    hitSlop={8}
                    testID="login-send-code"
                  >
                    <Text style={[styles.codeButton, vm.isCounting && styles.codeButtonDisabled]}>
                      {vm.codeButtonText}
                    </Text>
                  </Pressable>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="登录"
                  style={styles.loginButton}
                  onPress={() => void vm.login()}
                  testID="login-submit"
                >
                  <Text style={styles.loginText}>登录</Text>
                </Pressable>
              </View>
            </View>
          </TouchableWithoutFeedback>
        );
      }}
    </ScreenFrame>
  );
}

/**
 * The brand block is absolute and takes its top from the safe-area inset at render, so it lies on
 * the picture without pushing the panel down. fieldRow is shared by the phone field and the code
 * row to keep their height and underline alike. The zero outline width removes the browser's focus
 * ring. The sign-in button carries both shadow styles and elevation, since Android draws its
 * shadow from elevation.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  brand: {
    position: 'absolute',
    left: 24,
    right: 24,
    flexDirection: 'row',
    alignItems: 'center',
  },
  logo: { width: 60, height: 60, borderRadius: 14 },
  brandTexts: { marginLeft: 14, flex: 1 },
  appName: { color: '#FFFFFF', fontSize: 24, fontWeight: '600' },
  subtitle: { color: '#FFFFFF', fontSize: 14, marginTop: 4 },
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: PANEL_OVERLAP,
    borderTopRightRadius: PANEL_OVERLAP,
    paddingHorizontal: 28,
    paddingTop: 32,
  },
  fieldRow: {
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  field: {
    fontSize: 16,
    color: '#222222',
    paddingVertical: 0,
    paddingHorizontal: 2,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  codeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  // Without minWidth 0 the browser's default input width wins and pushes the button out.
  codeField: { flex: 1, minWidth: 0, alignSelf: 'stretch' },
  codeButtonBox: { minHeight: 44, justifyContent: 'center' },
  codeButton: { color: BRAND_ORANGE, fontSize: 15, paddingLeft: 12 },
  codeButtonDisabled: { color: '#767676' },
  loginButton: {
    marginTop: 40,
    height: 48,
    borderRadius: 24,
    backgroundColor: BRAND_ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#E90008',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  loginText: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
});
