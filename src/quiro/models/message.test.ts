/*
 * Checks that a Message survives the trip to its table row and back, that copy leaves the original
 * alone, and that malformed rows are refused.
 */
import { LocalDateTime } from './localDateTime';
import { Message } from './message';

describe('Message', () => {
  // The 7 µs make created_at end in ".006007", so a loss of precision would show.
  const createdAt = LocalDateTime.fromDate(new Date(2024, 0, 2, 3, 4, 5, 6), 7);
  const original = new Message({ model: 'davinci', message: 'Ünïcode 🚀', isGpt: true, createdAt });

  test('copy changes only the id and leaves the original without one', () => {
    const stored = original.copy(41);
    expect(stored).toEqual(new Message({ ...original, id: 41 }));
    expect(original.id).toBeUndefined();
  });

  test('toJson writes the row map in column order and fromJson reads it back', () => {
    const row = original.copy(3).toJson();
    // Comparing entries also pins the key order, which toEqual on plain objects ignores.
    expect(Object.entries(row)).toEqual([
      ['_id', 3],
      ['model', 'davinci'],
      ['message', 'Ünïcode 🚀'],
      ['is_gpt', 1],
      ['created_at', createdAt.toString()],
    ]);
    expect(Message.fromJson(row)).toEqual(original.copy(3));
    expect(original.toJson()._id).toBeNull();
  });

  test.each([
    ['_id', 1.5],
    ['_id', '1'],
    ['model', null],
    ['message', 3],
    ['created_at', 20240102],
    ['created_at', 'not a date'],
  ])('fromJson rejects %s = %j', (key, value) => {
    // Wrong types raise a TypeError, while unreadable date text raises LocalDateTime's RangeError.
    expect(() => Message.fromJson({ ...original.toJson(), [key]: value })).toThrow();
  });
});
