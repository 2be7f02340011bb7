/*
 * Runs sendMessage against a hand-made screen handle and checks a reply that comes once the screen
 * has closed. The mocked NetworkManager holds the reply back until the test releases it, so the
 * closing falls between request and reply. An answer must still reach the shared message list,
 * while a failure leaves just the user's message there.
 */
import { NetworkManager, type JsonValue } from '@/orbekkit';
import { deliverRemoteValues, setRemoteValues } from '@test/fakes/remoteConfig';
import { DataStore } from '../../helpers/dataStore';
import { GPTModel } from '../../models/gptModel';
import { sendMessage, type ChatScreenHandle } from './sendMessage';
import { TextController } from './textController';

const model = new GPTModel(
  'c.png',
  'chatgpt',
  'gpt-3.5-turbo',
  'ChatGPT',
  'd',
  256n,
  1,
  1,
  1n,
  0,
  0,
  1n,
);

function closedScreen(text: string) {
  const field = new TextController();
  field.text = text;
  let isShown = true;
  const handle: ChatScreenHandle = {
    model,
    dataStore: DataStore.shared,
    field,
    inputText: () => text,
    scrollDown: jest.fn(),
    isShown: () => isShown,
    showFailure: jest.fn(),
    showRatingPrompt: jest.fn(),
  };
  return { handle, close: () => (isShown = false) };
}

beforeEach(async () => {
  // The list outlives a test, so without this the second case would also find the first one's
  // messages.
  DataStore.shared.messages.length = 0;
  // A count of 0: the first message's answer would ask for a rating.
  setRemoteValues({ messageCountsForRating: '[0]' });
  await deliverRemoteValues();
});

afterEach(() => jest.restoreAllMocks());

test.each([
  ['an answer', () => Promise.resolve({ text: 'late answer' }), ['hello', 'late answer']],
  ['a failure', () => Promise.reject(new Error('offline')), ['hello']],
])(
  '%s that arrives after the screen was closed shows neither dialog',
  async (_case, reply, texts) => {
    let answer: () => void = () => {};
    jest.spyOn(NetworkManager, 'sendRequestForJson').mockImplementation(
      () =>
        new Promise<JsonValue>((resolve, reject) => {
          // The reply is created only on release, so a rejection has its handler at once and is
          // not reported as unhandled.
          answer = () => void reply().then(resolve, reject);
        }),
    );
    const { handle, close } = closedScreen('hello');

    const sending = sendMessage(handle);
    // sendMessage passes a zero timer before it sends. Released earlier, answer would still be the
    // empty function and the wait for sending would not end.
    await new Promise((resolve) => setTimeout(resolve, 10));
    close();
    answer();
    await sending;

    expect(DataStore.shared.messages.map((message) => message.message)).toEqual(texts);
    expect(handle.showFailure).not.toHaveBeenCalled();
    expect(handle.showRatingPrompt).not.toHaveBeenCalled();
  },
);
