/*
 * Times the chat screen and the message store under Jest and prints the figures as Markdown
 * tables. Each screen measurement refills the shared in-memory message list, mounts a navigator or
 * a plain list, times one synchronous step and unmounts, so measurements must run one after
 * another. Sent messages go over HTTP to a local server with a fixed reply. The store part inserts
 * the same rows through the app's store and through a raw database handle, with the raw inserts as
 * the baseline. The run fails when something was not drawn or not stored, whatever the times are.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { ScrollView, Text } from 'react-native';

import { OrbekKit, stringifyJson } from '../../src/orbekkit';
import { MessageCell } from '../../src/quiro/components/MessageCell';
import { DataStore } from '../../src/quiro/helpers/dataStore';
import { MessageDatabase } from '../../src/quiro/helpers/messageDatabase';
import { GPTModel } from '../../src/quiro/models/gptModel';
import { LocalDateTime } from '../../src/quiro/models/localDateTime';
import { Message } from '../../src/quiro/models/message';
import { ChatPage } from '../../src/quiro/pages/chat/ChatPage';
import { chatRouteParams } from '../../src/quiro/pages/chat/chatRoute';
import { buildRequest } from '../../src/quiro/pages/chat/chatRequest';
import { deliverRemoteValues, setRemoteValues } from '../../test/fakes/remoteConfig';
import { rawDatabase } from '../../test/fakes/sqlite';
import { renderInStack } from '../../test/navigation';
import { sampleMessages } from './sampleMessages';
import { median } from '../figures';

// Jest hoists this call above the imports, so the factory cannot use imported bindings and loads
// its helper through requireActual.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest
    .requireActual<typeof import('../../test/flashListLayout')>('../../test/flashListLayout')
    .phoneSizedFlashListLayout(64),
);

/**
 * Smallest first: ratioRow divides the last figure by the first, and screenTable's "10,000 / 10"
 * heading is fixed text that has to agree with these ends.
 */
const SIZES = [10, 1_000, 10_000] as const;
const WARM_UP = 3;
/**
 * Rounds that count, after the WARM_UP ones; the "median of 15" heading repeats this number by
 * hand.
 */
const RUNS = 15;
/**
 * Must equal the input's placeholder exactly, since sendToBubble finds the field by it.
 */
const HINT = 'Type your message here...';

const chat = new GPTModel(
  'c.png',
  'chatgpt',
  'gpt-3.5-turbo',
  'ChatGPT',
  'd',
  256n,
  0.7,
  1,
  1n,
  0,
  0,
  1n,
);

// React Native's Jest set-up replaces performance.now with a mock of Date.now: whole
// milliseconds, and every call kept in the mock's records, which the messages' clock would fill.
function now(): number {
  // Nanoseconds to fractional milliseconds: 2,500,000 ns becomes 2.5.
  return Number(process.hrtime.bigint()) / 1e6;
}
globalThis.performance.now = now;

let server: http.Server;
let baseUrl = '';

beforeAll(async () => {
  // React Navigation warns about the record's 64-bit integers in params; it is noise here.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end('{"text":"ok"}');
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  setRemoteValues({ app_base_url: baseUrl, messageCountsForRating: '[]' });
  await deliverRemoteValues();
  OrbekKit.shared.accessToken = 'token';
  OrbekKit.shared.xApiKey = 'key';
});

/**
 * The run's list with `count` messages, `inChat` of them (all when undefined) in the measured
 * chat, spread evenly through the run; each chat alternates between the model and the user.
 */
function fill(count: number, inChat?: number): void {
  // Emptied in place, so whoever already holds this array sees the new run too.
  const messages = DataStore.shared.messages;
  messages.length = 0;
  // The gap between messages of the measured chat: 10,000 messages with 10 in the chat gives
  // 1,000, so indexes 0, 1000 … 9000 belong to it. When the division leaves a remainder the chat
  // gets more than asked: 25 and 10 give a gap of 2 and 13 messages.
  const every = inChat === undefined ? 1 : Math.max(1, Math.floor(count / inChat));
  const turns = new Map<string, number>();
  for (let index = 0; index < count; index += 1) {
    const model = index % every === 0 ? chat.name : `other-${index % 7}`;
    // Turns are counted per chat, not by index: with an even gap, index parity would put every
    // message of the measured chat on the same side.
    const turn = turns.get(model) ?? 0;
    turns.set(model, turn + 1);
    messages.push(
      new Message({
        model,
        message: `Message number ${index}, long enough to wrap over a second line in its bubble.`,
        isGpt: turn % 2 === 0,
        createdAt: LocalDateTime.now(),
      }),
    );
  }
}

/**
 * Runs every size in turn, round after round, so that a slow stretch of the machine touches all
 * sizes alike; yields the median per size.
 */
async function measureSizes(run: (size: number) => number | Promise<number>): Promise<number[]> {
  const times = SIZES.map((): number[] => []);
  for (let round = 0; round < WARM_UP + RUNS; round += 1) {
    for (const [index, size] of SIZES.entries()) {
      // `run` returns its own elapsed time, so filling, mounting and unmounting stay out of the
      // figure.
      const elapsed = await run(size);
      if (round >= WARM_UP) times[index]!.push(elapsed);
    }
  }
  return times.map(median);
}

function Home() {
  return <Text>Home</Text>;
}

function AllBubbles() {
  return (
    <ScrollView>
      {DataStore.shared.messages.map((message, index) => (
        <MessageCell key={index} message={message} />
      ))}
    </ScrollView>
  );
}

type Shown = ReturnType<typeof renderInStack>;

function showHome(): Shown {
  return renderInStack([
    { name: 'Home', component: Home },
    { name: '/chat', component: ChatPage },
  ]);
}

function pushChat(shown: Shown): void {
  // act flushes the renders and effects the push causes before it returns, which lets firstRender
  // read the clock straight afterwards.
  act(() => {
    shown.navigation.dispatch(StackActions.push('/chat', chatRouteParams(chat)));
  });
}

/** Lets the list finish the layout passes it schedules after opening, as a user would wait. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 150));
  });
}

/** From pushing the chat until its list has drawn the newest bubbles. */
function firstRender(count: number, inChat?: number): number {
  fill(count, inChat);
  const shown = showHome();
  const started = now();
  pushChat(shown);
  const elapsed = now() - started;
  // Checked after the clock is read, so the query costs nothing in the figure, while an empty
  // screen cannot pass as a fast one.
  if (screen.queryAllByTestId(/^bubble-/).length === 0) throw new Error('nothing drawn');
  shown.unmount();
  return elapsed;
}

let sendCounter = 0;

/** From pressing send until the user's new bubble is in the drawn list. */
async function sendToBubble(count: number, inChat?: number): Promise<number> {
  fill(count, inChat);
  const shown = showHome();
  pushChat(shown);
  // Without this wait, layout work left over from opening the chat could be counted as part of the
  // send.
  await settle();
  const text = `bench message ${(sendCounter += 1)}`;
  fireEvent.changeText(screen.getByPlaceholderText(HINT), text);
  const started = now();
  fireEvent.press(screen.getByLabelText('Send'));
  const elapsed = now() - started;
  // Nothing is awaited between the press and this check, so the bubble has to appear within the
  // press itself, not after the server's reply.
  if (screen.queryByText(text) === null) throw new Error('the bubble did not show');
  // The reply must land before the next run refills the shared list, or it would be added to that
  // run's messages.
  await waitFor(() => expect(DataStore.shared.messages.at(-1)?.message).toBe('ok'));
  shown.unmount();
  return elapsed;
}

/** The same messages without virtualization, for comparison: every bubble drawn at once. */
function scrollViewRender(count: number): number {
  fill(count);
  // Unlike firstRender, this includes mounting the navigator, because no home screen is up
  // beforehand.
  const started = now();
  const shown = renderInStack([{ name: 'Plain', component: AllBubbles }]);
  const elapsed = now() - started;
  shown.unmount();
  return elapsed;
}

/** Building and serialising a chat body holding the whole run, which happens after the bubble. */
function chatBody(count: number): number {
  fill(count);
  const started = now();
  stringifyJson(buildRequest(chat, DataStore.shared.messages, 'prompt').body);
  return now() - started;
}

function row(cells: (string | number)[]): string {
  return `| ${cells.map((cell) => (typeof cell === 'number' ? cell.toFixed(2) : cell)).join(' | ')} |`;
}

function ratioRow(label: string, values: number[]): string {
  // Growth from the smallest size to the largest: 2 ms and 5 ms give 2.50×.
  const ratio = values[values.length - 1]! / values[0]!;
  return row([label, ...values, `${ratio.toFixed(2)}×`]);
}

/**
 * The awaits inside the array run in order, which keeps the measurements from sharing the message
 * list at the same moment.
 */
async function screenTable(): Promise<string[]> {
  return [
    row(['ms, median of 15', ...SIZES.map((n) => n.toLocaleString('en')), '10,000 / 10']),
    row(['---', ...SIZES.map(() => '---:'), '---:']),
    ratioRow('first render, all in this chat', await measureSizes((n) => firstRender(n))),
    ratioRow(
      'first render, 10 in this chat, rest elsewhere',
      await measureSizes((n) => firstRender(n, 10)),
    ),
    ratioRow('send → user bubble, all in this chat', await measureSizes((n) => sendToBubble(n))),
    ratioRow(
      'send → user bubble, 10 in this chat, rest elsewhere',
      await measureSizes((n) => sendToBubble(n, 10)),
    ),
    ratioRow('(after the bubble) chat body build + JSON', await measureSizes(chatBody)),
    ratioRow('(reference) plain ScrollView, every bubble', await measureSizes(scrollViewRender)),
  ];
}

/** 1,000 creates started at once, as the chat screen starts them, against plain inserts. */
async function storeTable(): Promise<string[]> {
  const store = MessageDatabase.instance;
  await store.readAllMessages();
  const raw = rawDatabase('messages.db');
  const messages = sampleMessages(1000);
  // prepare fails if the table does not exist, so the store is used once before this point.
  const insert = raw.prepare(
    'INSERT INTO messages (_id, model, message, is_gpt, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const plainInserts = () => {
    for (const message of messages) {
      const r = message.toJson();
      insert.run(r._id, r.model, r.message, r.is_gpt, r.created_at);
    }
  };
  // Order matters: the third case, at index 2, is the baseline for the last column.
  const cases: [string, () => Promise<void> | void][] = [
    [
      'MessageDatabase.create ×1,000, started without waiting',
      async () => {
        await Promise.all(messages.map((message) => store.create(message)));
      },
    ],
    [
      'MessageDatabase.create ×1,000, one after another',
      async () => {
        for (const message of messages) await store.create(message);
      },
    ],
    ['plain better-sqlite3 INSERT ×1,000', plainInserts],
    ['plain better-sqlite3 INSERT ×1,000, one transaction', () => raw.transaction(plainInserts)()],
  ];
  const times = cases.map((): number[] => []);
  for (let round = 0; round < 2 + 9; round += 1) {
    for (const [index, [, work]] of cases.entries()) {
      // Every case starts from an empty table, as the same messages are inserted each time.
      raw.exec('DELETE FROM messages');
      const started = now();
      await work();
      if (round >= 2) times[index]!.push(now() - started);
      // Counted after the time is taken; a create that resolved without storing its row shows up
      // here.
      const stored = raw.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number };
      if (stored.n !== messages.length) throw new Error('the store lost rows');
    }
  }
  const plain = median(times[2]!);
  return [
    row(['1,000 messages, median of 9', 'ms', 'messages/s', 'time vs. plain INSERT']),
    row(['---', '---:', '---:', '---:']),
    ...cases.map(([label], index) => {
      // 20 ms for 1,000 messages gives 50,000 messages/s.
      const ms = median(times[index]!);
      return row([
        label,
        ms,
        Math.round(messages.length / (ms / 1000)).toLocaleString('en'),
        `${(ms / plain).toFixed(2)}×`,
      ]);
    }),
  ];
}

function load(): string {
  return `load average ${os.loadavg()[0]?.toFixed(2)} on ${os.cpus().length} CPUs`;
}

test('chat screen and message store', async () => {
  const loadBefore = load();
  const screenRows = await screenTable();
  const storeRows = await storeTable();
  process.stdout.write(
    [
      '',
      `Chat screen (jest-expo/android on Node, React development build; times in ms; ${loadBefore} before, ${load()} after)`,
      ...screenRows,
      '',
      'Message store (better-sqlite3 in memory behind the SQLite adapter)',
      ...storeRows,
      '',
    ].join('\n'),
  );
});
