import { MyPreferences, PREFERENCE_KEYS } from '@/common/my_share_preferences';
import { myEmpty, VorudHexColor } from '@/common/velmar_commant';
import { CheckUtils } from '@/page/base/check_utils';
import { MemoryKeyValueStore } from '@/platform/storage/memory_store';

describe('MyPreferences', () => {
  let store: MemoryKeyValueStore;

  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    store.values.set('keyfi', 'value');
    await MyPreferences.init(store);
  });

  it('serves what was stored before start, and the empty text for a key never written', () => {
    expect(MyPreferences.loadPreferences('keyfi')).toBe('value');
    expect(MyPreferences.loadPreferences('service')).toBe('');
  });

  it('shows a write to the next read at once and persists writes in call order', async () => {
    MyPreferences.updatePreferences('token', 'a');
    MyPreferences.updatePreferences('token', 'b');
    MyPreferences.removePreferences();
    MyPreferences.updatePreferences('token', 'c');
    expect(MyPreferences.loadPreferences('token')).toBe('c');
    await MyPreferences.flush();
    expect(store.values.get('token')).toBe('c');
  });

  it('keeps consent alone after the sign-out sequence', async () => {
    for (const key of PREFERENCE_KEYS) MyPreferences.updatePreferences(key, `v-${key}`);
    MyPreferences.clearPreferences();
    MyPreferences.updatePreferences('keyfi', 'value');
    for (const key of PREFERENCE_KEYS) {
      expect(MyPreferences.loadPreferences(key)).toBe(key === 'keyfi' ? 'value' : '');
    }
    await MyPreferences.flush();
    expect([...store.values]).toEqual([['keyfi', 'value']]);
  });

  it('keeps serving the in-memory copy when the disk write fails', async () => {
    store.write = () => Promise.reject(new Error('disk full'));
    MyPreferences.updatePreferences('isPhone', 'true');
    await MyPreferences.flush();
    expect(MyPreferences.loadPreferences('isPhone')).toBe('true');
  });
});

describe('CheckUtils.checkPhone', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1380013', '手机号码位数不对，请重新输入'],
    ['1380013800', '手机号码位数不对，请重新输入'],
    ['11800138000', '请输入正确的手机号码'],
    ['138001380001', '请输入正确的手机号码'],
    ['1380013800a', '请输入正确的手机号码'],
    ['１３８００１３８０００', '请输入正确的手机号码'],
    ['13800138000', ''],
    ['19912345678', ''],
  ])('%j gives %j', (phone, message) => {
    expect(CheckUtils.checkPhone(phone)).toBe(message);
  });
});

describe('VorudHexColor and myEmpty', () => {
  it.each([
    ['#999999', 0xff999999, '#999999ff'],
    ['999999', 0xff999999, '#999999ff'],
    ['80ff0000', 0x80ff0000, '#ff000080'],
    ['#abcdef', 0xffabcdef, '#abcdefff'],
  ])('%s is 0x%s', (hex, value, css) => {
    const colour = new VorudHexColor(hex);
    expect(colour.value).toBe(value);
    expect(colour.toString()).toBe(css);
  });

  it('refuses a text that is not hexadecimal', () => {
    expect(() => new VorudHexColor('#zzzzzz')).toThrow();
  });

  it('tells an empty list from one with an element', () => {
    expect(myEmpty([])).toBe(true);
    expect(myEmpty([0])).toBe(false);
  });
});
