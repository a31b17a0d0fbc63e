import { UnAgreementPage } from '@/page/main/unagreement_page';
import { UserXieyiPage } from '@/page/main/user_xieyi_page';
import { appOverlay, type AppOverlay, type DialogHandle } from '@/shared/overlay/app_overlay';

/** The two questions of the consent flow: the agreements, then whether to use basic mode. */
export type ConsentQuestion = 'agreements' | 'fullMode';

/**
 * Opens the dialog for a question. Its result is the button's answer, or undefined when the
 * dialog was closed from code; the handle closes it.
 */
export type AskConsent = (question: ConsentQuestion) => DialogHandle<boolean>;

const CONSENT_TITLES: Record<ConsentQuestion, string> = {
  agreements: '注册协议与隐私政策提示',
  fullMode: '温馨提示',
};

// Only the dialogs' own buttons close them.
const CONSENT_DIALOG = { dismissOnMaskTap: false, dismissOnBack: false };

/** The consent dialogs on the given overlay, for the sign-in view-model. */
export function consentDialogs(overlay: AppOverlay = appOverlay): AskConsent {
  return (question) =>
    overlay.openDialog<boolean>(
      (close) =>
        question === 'agreements' ? (
          <UserXieyiPage onResult={close} />
        ) : (
          <UnAgreementPage onResult={close} />
        ),
      { ...CONSENT_DIALOG, label: CONSENT_TITLES[question] },
    );
}
