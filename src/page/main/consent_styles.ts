import { StyleSheet } from 'react-native';

export const CONSENT_RED = '#E90008';
const REFUSE_GREY = '#767676';

/** The look the two consent dialogs share: a white card nearly the screen's width. */
export const consentStyles = StyleSheet.create({
  card: {
    width: '88%',
    maxWidth: 420,
    maxHeight: '80%',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 16,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  body: { marginTop: 12, marginBottom: 16, flexShrink: 1 },
  text: { fontSize: 13, lineHeight: 20, color: '#333333', textAlign: 'left' },
  link: { color: CONSENT_RED, textDecorationLine: 'underline' },
  button: {
    minHeight: 42,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  accept: { backgroundColor: CONSENT_RED },
  refuse: { backgroundColor: REFUSE_GREY },
  buttonText: { color: '#FFFFFF', fontSize: 15 },
});
