// What the other pages use of the shell's pages: the consent dialogs, and the links to the
// personal-information lists that the privacy policy viewer shows too.
export { consentDialogs, type AskConsent, type ConsentQuestion } from '@/page/main/consent_dialogs';
export { PersonalInfoListLinks } from '@/page/main/agreement_link';
