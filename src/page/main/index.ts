// What the sign-in page uses of the shell's pages: the consent dialogs.
export { consentDialogs, type AskConsent, type ConsentQuestion } from '@/page/main/consent_dialogs';
