import { LocalDateTime } from './localDateTime';

describe('LocalDateTime', () => {
  test.each([
    [new Date(2024, 2, 7, 9, 5, 31, 42), 815, '2024-03-07T09:05:31.042815'],
    [new Date(2024, 2, 7, 9, 5, 31, 42), 0, '2024-03-07T09:05:31.042'],
    [new Date(2024, 2, 7, 9, 5, 31, 0), 1, '2024-03-07T09:05:31.000001'],
    [new Date(999, 0, 1, 0, 0, 0, 0), 0, '0999-01-01T00:00:00.000'],
  ])('writes %s + %dµs as %s and reads it back as the same local time', (date, micros, text) => {
    const value = LocalDateTime.fromDate(date, micros);
    expect(value.toString()).toBe(text);
    const read = LocalDateTime.parse(text);
    expect(read.equals(value)).toBe(true);
    expect(read.toDate().getHours()).toBe(date.getHours());
  });

  test.each([
    ['2024-03-07', '2024-03-07T00:00:00.000'],
    ['2024-03-07 09:05', '2024-03-07T09:05:00.000'],
    ['2024-03-07T09:05:31.0428159', '2024-03-07T09:05:31.042815'],
  ])('parses the local form %s', (text, local) => {
    expect(LocalDateTime.parse(text).toString()).toBe(local);
  });

  test.each([
    ['2024-03-07T14:05:31.042Z', Date.UTC(2024, 2, 7, 14, 5, 31, 42)],
    ['2024-03-07T10:05:31.042-04:00', Date.UTC(2024, 2, 7, 14, 5, 31, 42)],
    ['2024-03-07T19:35:31.042+05:30', Date.UTC(2024, 2, 7, 14, 5, 31, 42)],
  ])('reads %s with a zone as that instant on the local clock', (text, instant) => {
    const read = LocalDateTime.parse(text);
    expect(read.toDate().getTime()).toBe(instant);
    expect(read.toString()).toBe(LocalDateTime.fromDate(new Date(instant)).toString());
  });

  test.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00',
    '2024-02-30',
    '2024-03-07T24:00:00',
    '07.03.2024',
  ])('rejects %j', (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow(RangeError);
  });

  test('now() carries sub-millisecond digits that keep successive readings in order', () => {
    const readings = Array.from({ length: 200 }, () => LocalDateTime.now().toString());
    expect([...readings].sort()).toEqual(readings);
    const dateNow = Date.now();
    expect(Math.abs(LocalDateTime.now().toDate().getTime() - dateNow)).toBeLessThan(1000);
  });
});
