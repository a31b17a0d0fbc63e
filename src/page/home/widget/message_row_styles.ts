import { StyleSheet } from 'react-native';

/**
 * The layout the message centre's rows share, the system-message row and each conversation: a
 * title line with its time, then a grey box with the preview and a count. Each row keeps its own
 * colours.
 */
export const messageRowStyles = StyleSheet.create({
  column: { flex: 1, marginLeft: 12 },
  // The time keeps the right end; where the title leaves it no room (a large font), it moves
  // onto the next line rather than cut the title short.
  firstLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: 16, fontWeight: 'bold', color: '#222222' },
  time: { marginLeft: 'auto', paddingLeft: 8, fontSize: 12, color: '#767676' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: '#F5F5F5',
  },
  previewText: { fontSize: 14, color: '#767676' },
  badge: {
    minWidth: 18,
    height: 18,
    marginLeft: 6,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontWeight: '600' },
});
