/*
 * Checks that LocalDateTime keeps microseconds through its text form, turns zoned text into the
 * local clock's reading, refuses text that names no date, and hands out strictly increasing
 * readings from now(). The tables of dates run in whatever zone the machine has. The last group
 * swaps both clocks for plain variables, but the previous reading kept inside the module survives
 * from test to test, so the mocked times have to move forward.
 */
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

  // Missing parts become zero. In the last row the digits split into 042 ms and 815 µs, and the
  // trailing 9 is dropped, not rounded.
  test.each([
    ['2024-03-07', '2024-03-07T00:00:00.000'],
    ['2024-03-07 09:05', '2024-03-07T09:05:00.000'],
    ['2024-03-07T09:05:31.0428159', '2024-03-07T09:05:31.042815'],
  ])('parses the local form %s', (text, local) => {
    expect(LocalDateTime.parse(text).toString()).toBe(local);
  });

  // Each row is the same instant: 10:05 plus 4 hours and 19:35 minus 5:30 both give 14:05 UTC.
  test.each([
    ['2024-03-07T14:05:31.042Z', Date.UTC(2024, 2, 7, 14, 5, 31, 42)],
    ['2024-03-07T10:05:31.042-04:00', Date.UTC(2024, 2, 7, 14, 5, 31, 42)],
    ['2024-03-07T19:35:31.042+05:30', Date.UTC(2024, 2, 7, 14, 5, 31, 42)],
  ])('reads %s with a zone as that instant on the local clock', (text, instant) => {
    const read = LocalDateTime.parse(text);
    expect(read.toDate().getTime()).toBe(instant);
    // The local text depends on the machine's zone, so it is compared with fromDate's output
    // instead of a literal.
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
    // The text runs from year to microsecond at fixed widths, so sorting strings sorts times.
    // Sorting alone would accept duplicates, hence the Set.
    expect([...readings].sort()).toEqual(readings);
    expect(new Set(readings).size).toBe(readings.length);
  });

  describe('now() against the two clocks', () => {
    let wall = 0;
    let monotonic = 0;
    beforeEach(() => {
      jest.spyOn(Date, 'now').mockImplementation(() => wall);
      jest.spyOn(performance, 'now').mockImplementation(() => monotonic);
    });
    afterEach(() => jest.restoreAllMocks());

    // Each test starts an hour after the last one, past any reading taken before it in this run.
    let start = Date.UTC(2031, 0, 1, 12);
    // A start at or before the previous reading would make now() return that reading plus one
    // microsecond instead of the mocked time.
    const nextHour = () => (start += 3_600_000);

    test.each([
      // The monotonic clock runs 900 ms behind the wall clock (it stops while the phone sleeps).
      {
        case: 'a monotonic clock that lags',
        wallSteps: [0, 5, 10],
        monotonicSteps: [0, -895, -890],
      },
      // The wall clock is corrected forward by 600 ms between two messages.
      {
        case: 'a wall clock corrected forward',
        wallSteps: [0, 605, 610],
        monotonicSteps: [0, 5, 10],
      },
    ])('follows the wall clock with $case', ({ wallSteps, monotonicSteps }) => {
      const base = nextHour();
      const readings = wallSteps.map((step, index) => {
        wall = base + step;
        // Whole-millisecond steps leave the fraction at .25, so each reading carries 250 µs and
        // only the wall clock moves its milliseconds.
        monotonic = 1_000_000.25 + (monotonicSteps[index] ?? 0);
        return LocalDateTime.now().toDate().getTime();
      });
      expect(readings).toEqual(wallSteps.map((step) => base + step));
    });

    test('never repeats or goes back, when the clocks tie or the wall clock is set back', () => {
      const base = nextHour();
      // Traced from base, the readings are 0.500 ms, then 0.501 for the tie, 0.502 because a
      // fraction of 100 µs would go back, 0.503 despite the set-back, and finally 2000.000 ms.
      const steps: [number, number][] = [
        [0, 0.5],
        [0, 0.5], // the same instant on both clocks
        [0, 1.1], // the monotonic millisecond ticked first: its fraction wrapped
        [-1000, 1.3], // the wall clock is set back by a second
        [2000, 2.0],
      ];
      const readings = steps.map(([wallStep, monotonicTime]) => {
        wall = base + wallStep;
        monotonic = monotonicTime;
        return LocalDateTime.now().toString();
      });
      for (let i = 1; i < readings.length; i += 1) {
        expect(readings[i]! > readings[i - 1]!).toBe(true);
      }
      // Once the wall clock passes the previous reading, now() follows it again and no offset
      // remains.
      expect(LocalDateTime.parse(readings[4]!).toDate().getTime()).toBe(base + 2000);
    });
  });
});
