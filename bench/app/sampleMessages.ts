import { LocalDateTime } from '../../src/quiro/models/localDateTime';
import { Message } from '../../src/quiro/models/message';

/** `count` messages of a conversation, alternating between the user and the model. */
export function sampleMessages(count: number): Message[] {
  return Array.from(
    { length: count },
    (_, index) =>
      new Message({
        model: 'chatgpt',
        message: `stored ${index} 🚀`,
        isGpt: index % 2 === 1,
        createdAt: LocalDateTime.now(),
      }),
  );
}
