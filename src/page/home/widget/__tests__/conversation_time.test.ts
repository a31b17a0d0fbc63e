import { conversationTimeText } from '@/page/home/widget/conversation_time';

// Asia/Shanghai: UTC+8 all year round.
const SHANGHAI = () => 8 * 60;

/** A moment given as Shanghai wall-clock time, in milliseconds. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  Date.UTC(y, mo - 1, d, h - 8, mi, s);
const seconds = (ms: number) => Math.floor(ms / 1000);

// Wednesday 14 January 2026, 10:00 in Shanghai.
const NOW = at(2026, 1, 14, 10, 0);

it.each<[string, number, number, string]>([
  ['a moment ago', NOW - 30_000, NOW, '现在'],
  ['90 seconds ago', NOW - 90_000, NOW, '现在'],
  ['two minutes ago', NOW - 120_000, NOW, '2 分钟前'],
  ['5 minutes ago', at(2026, 1, 14, 9, 55), NOW, '5 分钟前'],
  ['59 minutes ago', at(2026, 1, 14, 9, 1), NOW, '59 分钟前'],
  ['60 minutes ago, still today: the clock time', at(2026, 1, 14, 9, 0), NOW, '9:00'],
  ['today with a single-digit minute', at(2026, 1, 14, 8, 5), NOW, '8:05'],
  ["today's midnight", at(2026, 1, 14, 0, 0), NOW, '0:00'],
  ['an afternoon seen in the evening', at(2026, 1, 14, 13, 30), at(2026, 1, 14, 23, 59), '13:30'],
  [
    'a second before midnight, seen just after it',
    at(2026, 1, 13, 23, 59, 59),
    at(2026, 1, 14, 0, 0, 30),
    '昨天',
  ],
  [
    'yesterday evening seen just after midnight',
    at(2026, 1, 13, 22, 0),
    at(2026, 1, 14, 0, 5),
    '昨天',
  ],
  [
    'yesterday morning seen late in the evening',
    at(2026, 1, 13, 1, 0),
    at(2026, 1, 14, 23, 0),
    '昨天',
  ],
  ['yesterday at midnight', at(2026, 1, 13, 0, 0), NOW, '昨天'],
  ['the day before yesterday', at(2026, 1, 12, 18, 0), NOW, '前天'],
  ['three days back: the weekday', at(2026, 1, 11, 12, 0), NOW, '星期天'],
  ['four days back', at(2026, 1, 10, 23, 59), NOW, '星期六'],
  ['six days back', at(2026, 1, 8, 0, 0), NOW, '星期四'],
  ['seven days back: month and day', at(2026, 1, 7, 23, 59), NOW, '01/07'],
  ['8 days back in the current year', at(2026, 1, 6, 9, 0), NOW, '01/06'],
  ['earlier in the current year', at(2026, 1, 1, 0, 0), at(2026, 3, 9, 10, 0), '01/01'],
  [
    'last year, a week back: year, month and day',
    at(2025, 12, 31, 23, 59),
    at(2026, 1, 7, 0, 0),
    '2025/12/31',
  ],
  ['last year but two days back', at(2025, 12, 31, 20, 0), at(2026, 1, 2, 10, 0), '前天'],
  [
    "new year's midnight seen a minute later",
    at(2025, 12, 31, 23, 59),
    at(2026, 1, 1, 0, 0, 30),
    '昨天',
  ],
  ['years back', at(2023, 4, 9, 9, 5), NOW, '2023/04/09'],
  ['a moment later than now', NOW + 3_600_000, NOW, '现在'],
  ['tomorrow', at(2026, 1, 15, 12, 0), NOW, '现在'],
  ['the first moment of 1971 (UTC)', Date.UTC(1971, 0, 1), NOW, '1971/01/01'],
  ['1970', Date.UTC(1970, 5, 1), NOW, ''],
  ['the epoch itself', 0, NOW, ''],
])('%s', (_case, then, now, text) => {
  expect(conversationTimeText(seconds(then), now, SHANGHAI)).toBe(text);
});

it('reads the wall clock of the zone it is given, not of the machine', () => {
  // 23:30 on the 13th in UTC is 07:30 on the 14th in Shanghai: today there, yesterday in UTC.
  const then = seconds(Date.UTC(2026, 0, 13, 23, 30));
  expect(conversationTimeText(then, NOW, SHANGHAI)).toBe('7:30');
  expect(conversationTimeText(then, NOW, () => 0)).toBe('昨天');
});

it('shows nothing for a timestamp that is no number', () => {
  expect(conversationTimeText(Number.NaN, NOW, SHANGHAI)).toBe('');
});
