import { formatDay, parseDay } from '@/platform/date_picker/day';

describe('days as text', () => {
  it.each([
    [new Date(2001, 2, 4, 23, 59), '2001-03-04'],
    [new Date(1926, 0, 1), '1926-01-01'],
    [new Date(2024, 1, 29), '2024-02-29'],
  ])('%s is "%s"', (date, text) => {
    expect(formatDay(date)).toBe(text);
    expect(parseDay(text)?.getTime()).toBe(
      new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime(),
    );
  });

  it.each(['', '2001-3-4', '2001/03/04', '2001-02-29', '2001-13-01', '2001-00-10', 'x2001-03-04'])(
    '"%s" is no day',
    (text) => {
      expect(parseDay(text)).toBeUndefined();
    },
  );
});
