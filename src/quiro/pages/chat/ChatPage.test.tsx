/*
 * Drives the chat screen from the outside: it renders it in a navigation stack, types and presses
 * as a user would, and checks the bubbles, the stored rows and the bytes that reach a local HTTP
 * server. A test sets the server's next answer through the shared `respond` variable and reads
 * what arrived from `received`. The message store, the credentials and the remote values are
 * shared too, so `beforeEach` puts them back before a test opens the chat. Answers and database
 * writes finish after the press that caused them, which is why most checks on them wait.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { OrbekKit } from '@/orbekkit';
import { sentRequests, setOffline } from '@test/fakes/http';
import {
  applyWindowInsets,
  closeKeyboard,
  dropKeyboardInBackground,
  finishKeyboardAnimation,
  liftOf,
  moveKeyboard,
  openKeyboard,
  resizeKeyboard,
  startOpeningKeyboard,
} from '@test/fakes/keyboardController';
import {
  ownHeaders,
  startLocalServer,
  type LocalServer,
  type ReceivedRequest,
} from '@test/fakes/localServer';
import { deliverRemoteValues, setRemoteValues } from '@test/fakes/remoteConfig';
import { rawDatabase } from '@test/fakes/sqlite';
import { renderInStack } from '@test/navigation';
import { DataStore } from '../../helpers/dataStore';
import { MessageDatabase } from '../../helpers/messageDatabase';
import { GPTModel } from '../../models/gptModel';
import { LocalDateTime } from '../../models/localDateTime';
import { Message } from '../../models/message';
import { ChatPage, HISTORY_PAGE } from './ChatPage';
import { chatRouteParams } from './chatRoute';
import { WELCOME_TEXT } from './sendMessage';

// Jest hoists this call above the imports, so the factory loads its helper through `requireActual`
// instead of using an imported name. The 40 is the same figure the paging test below multiplies by
// its message count to get the content height.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest
    .requireActual<typeof import('@test/flashListLayout')>('@test/flashListLayout')
    .phoneSizedFlashListLayout(40),
);

/**
 * Has to equal the input bar's placeholder, because `field()` finds the text field by it.
 */
const HINT = 'Type your message here...';
/**
 * Already quoted and escaped, so it can be pasted into an expected request body that is compared
 * byte for byte.
 */
const WELCOME_JSON = JSON.stringify(WELCOME_TEXT);

// ---- a local app backend -------------------------------------------------------------------

interface Reply {
  status?: number;
  contentType?: string;
  /**
   * A Buffer lets a test answer with bytes that no string could produce, such as invalid UTF-8.
   */
  body: string | Buffer;
}

type Responder = (request: ReceivedRequest) => Reply | Promise<Reply>;

let server: LocalServer;
let received: ReceivedRequest[];
/**
 * Looked up anew for each request, so a test can replace it in the middle of a conversation and
 * the next request gets the new answer.
 */
let respond: Responder;

const answerWith =
  (text: string): Responder =>
  () => ({ body: JSON.stringify({ text }) });

// One server serves the whole file. Its handler awaits the responder, so a responder that returns
// a pending promise holds the answer back until the test resolves it.
beforeAll(async () => {
  server = await startLocalServer(async (request) => {
    const reply = await respond(request);
    return {
      status: reply.status,
      headers: { 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8' },
      body: reply.body,
    };
  });
  // The same array the server appends to, not a copy. It therefore has to be emptied in place;
  // assigning a new array would cut the tests off from later requests.
  received = server.requests;
});

afterAll(() => server.close());

/**
 * Starts again from the two defaults on each call, so values from an earlier call do not linger. A
 * key given as `undefined` is removed: `{ messageCountsForRating: undefined }` leaves just
 * `app_base_url`.
 */
async function configure(values: Record<string, string | undefined> = {}): Promise<void> {
  const active: Record<string, string> = {
    app_base_url: server.origin,
    messageCountsForRating: '[]',
  };
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) delete active[key];
    else active[key] = value;
  }
  setRemoteValues(active);
  // Setting the values is not enough; they are delivered here, and callers await this before they
  // open the chat.
  await deliverRemoteValues();
}

beforeEach(async () => {
  received.length = 0;
  respond = answerWith('Hello from the model');
  // The store outlives a rendered screen. Without this, messages of the previous test would show
  // up in the next chat and in its request body.
  DataStore.shared.messages.length = 0;
  // Set again for each test because the credential tests below set one of them to `undefined`.
  OrbekKit.shared.accessToken = 'token-123';
  OrbekKit.shared.xApiKey = 'key-456';
  await configure();
});

// ---- the screen ----------------------------------------------------------------------------

function gptModel(name: string, model: string, title = name): GPTModel {
  // The numbers are positional and mostly distinct, so the completions test can tell them apart in
  // the body: 256n arrives as `max_tokens`, 1 as `temperature`, 0.9 as `top_p`, 0.5 as
  // `presence_penalty`, 0 as `frequency_penalty` and 3n as `best_of`. The 2n does not appear
  // there.
  return new GPTModel(`${name}.png`, name, model, title, 'desc', 256n, 1, 0.9, 2n, 0.5, 0, 3n);
}

const chatModel = gptModel('chatgpt', 'gpt-3.5-turbo', 'ChatGPT');

function Home() {
  return <Text>Home</Text>;
}

/**
 * Home lies under the chat so that `goBack` has a screen to return to and the chat can be closed
 * and opened again within one render.
 */
function openChat(model: GPTModel = chatModel, { bottomInset = 0 } = {}) {
  const rendered = renderInStack(
    [
      { name: 'Home', component: Home },
      { name: '/chat', component: ChatPage },
    ],
    'Home',
    { bottomInset },
  );
  // Inside `act`, so the pushed screen has rendered by the time this returns and callers can read
  // the bubbles without waiting.
  act(() => {
    rendered.navigation.dispatch(StackActions.push('/chat', chatRouteParams(model)));
  });
  return rendered;
}

/**
 * Going back and pushing are separate `act` calls, so the old chat screen is left before the new
 * one opens. The message store is untouched in between.
 */
function reopen(navigation: ReturnType<typeof openChat>['navigation'], model: GPTModel) {
  act(() => navigation.goBack());
  act(() => {
    navigation.dispatch(StackActions.push('/chat', chatRouteParams(model)));
  });
}

// An open dialog hides the screen behind it from accessibility queries; the field is still there.
function field() {
  return screen.getByPlaceholderText(HINT, { includeHiddenElements: true });
}

function type(text: string) {
  fireEvent.changeText(field(), text);
}

function pressSend() {
  fireEvent.press(screen.getByLabelText('Send'));
}

/**
 * Waits for the answer, so the exchange is over when it returns. `findByText` rejects if several
 * elements match, so a second call in the same chat needs a different answer text. Hidden elements
 * count because a rating dialog may already cover the chat.
 */
async function say(text: string, expectedAnswer = 'Hello from the model') {
  type(text);
  pressSend();
  await screen.findByText(expectedAnswer, { includeHiddenElements: true });
}

/** Where the list placed a cell: recycled cells sit in the tree in any order. */
type Rendered = ReturnType<typeof screen.getByTestId>;

/**
 * Climbs to the nearest ancestor that is absolutely positioned with a numeric `top`, and returns 0
 * when there is none.
 */
function topOf(node: Rendered): number {
  for (let current = node.parent; current !== null; current = current.parent) {
    const style = StyleSheet.flatten(current.props.style) as { position?: string; top?: unknown };
    if (style?.position === 'absolute' && typeof style.top === 'number') return style.top;
  }
  return 0;
}

/** The rendered bubbles from top to bottom; a dialog does not hide them from this look. */
function bubbles(): { side: 'model' | 'user'; text: string }[] {
  // Sorting by position makes the result independent of the order in the tree. `getByText` throws
  // unless a bubble holds exactly one text, and the `s` flag lets the pattern span line breaks.
  return screen
    .queryAllByTestId(/^bubble-(model|user)$/, { includeHiddenElements: true })
    .sort((a, b) => topOf(a) - topOf(b))
    .map((bubble) => ({
      side: bubble.props.testID === 'bubble-model' ? ('model' as const) : ('user' as const),
      text: within(bubble).getByText(/.*/s, { includeHiddenElements: true }).props
        .children as string,
    }));
}

/**
 * Goes through the app's own database class. Callers wrap it in `waitFor`, since a row can land
 * after its bubble is on screen.
 */
async function storedTexts(): Promise<string[]> {
  return (await MessageDatabase.instance.readAllMessages()).map((m) => m.message);
}

function requestBody(index = 0): string {
  const request = received[index];
  if (request === undefined) throw new Error(`no request ${index}`);
  return request.body.toString('utf8');
}

async function alertShown(): Promise<string> {
  // The alert is taken to be two levels above its title, and the role check fails if that layout
  // changes. Of the texts inside, index 0 is the title and index 1 the detail that is returned.
  const title = await screen.findByText('Something went wrong.');
  const alert = title.parent?.parent;
  if (alert === null || alert === undefined) throw new Error('alert has no body');
  expect(alert.props.accessibilityRole).toBe('alert');
  const texts = within(alert)
    .getAllByText(/.*/s)
    .map((node) => node.props.children as string);
  return texts[1] ?? '';
}

// ---- tests ---------------------------------------------------------------------------------

describe('ChatPage, first visit', () => {
  test('shows the welcome text in a model bubble and stores it once per run', async () => {
    const { navigation } = openChat();

    expect(bubbles()).toEqual([{ side: 'model', text: WELCOME_TEXT }]);
    // A second visit with the same model must find the stored welcome and not add another.
    reopen(navigation, chatModel);
    expect(bubbles()).toEqual([{ side: 'model', text: WELCOME_TEXT }]);

    await waitFor(async () => expect(await storedTexts()).toEqual([WELCOME_TEXT]));
    // Read with plain SQL, past the app's own mapping, to pin the stored form: the model's name,
    // not its identifier, and the boolean as 1.
    const row = rawDatabase('messages.db').prepare('SELECT * FROM messages').get() as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({ model: 'chatgpt', is_gpt: 1 });
    // Local time with three or six fraction digits and no zone suffix; a trailing `Z` would fail
    // the match.
    expect(row['created_at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  test('the input bar has the hint, a single line and a labelled send button', () => {
    openChat();
    expect(field().props.multiline).toBe(false);
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'Send' })).getByText('icon:send', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
  });
});

describe('ChatPage, the keyboard', () => {
  /** How far the bar's controls stand above the window's bottom edge, in points. */
  function controlsHeight(): number {
    // Adds the page's lift to the bar's bottom padding, which is 10 plus the inset it was given.
    // With the keyboard closed and an inset of 24 that is 0 + 34 = 34.
    const page = screen.getByTestId('chat-screen');
    let bar = field().parent;
    // The nearest ancestor laid out as a row is the input bar itself.
    while (bar !== null && StyleSheet.flatten(bar.props.style)?.flexDirection !== 'row') {
      bar = bar.parent;
    }
    if (bar === null) throw new Error('no input bar');
    return liftOf(page) + Number(StyleSheet.flatten(bar.props.style).paddingBottom ?? 0);
  }

  /** Lets the scrolls asked for so far run; each waits for a frame. */
  async function nextFrames() {
    // Needed before checking that no scroll happened: without the pause, a scroll still waiting
    // for its frame would go unnoticed.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }

  test.each([
    { navigation: '3-button', navigationBar: 48 },
    { navigation: 'gesture', navigationBar: 24 },
  ])(
    'with $navigation navigation the bar moves with the keyboard and stands on it, also when it changes height',
    async ({ navigationBar }) => {
      openChat(chatModel, { bottomInset: navigationBar });
      const list = screen.UNSAFE_getByType(ScrollView).instance as ScrollView;
      const scrolls = jest.spyOn(list, 'scrollToEnd');
      expect(controlsHeight()).toBe(navigationBar + 10);

      // Opening the chat may itself scroll, so the spy is cleared before each phase that is
      // checked.
      scrolls.mockClear();
      await startOpeningKeyboard(300 + navigationBar);
      // "Will show" alone moves nothing: the bar follows the keyboard's frames.
      expect(controlsHeight()).toBe(navigationBar + 10);
      // Once the keyboard is taller than the navigation bar it replaces the inset instead of
      // adding to it: 150 + 10 = 160 for both cases.
      await moveKeyboard(150);
      expect(controlsHeight()).toBe(160);
      // At half the navigation bar's height the keyboard is still behind it, so the bar stays at
      // its resting place: 48 + 10 = 58, not 24 + 10.
      await moveKeyboard(navigationBar / 2);
      expect(controlsHeight()).toBe(navigationBar + 10);
      await finishKeyboardAnimation();
      // The full keyboard is 300 plus the navigation bar, and the bar's 10 comes on top: 300 + 48
      // + 10 = 358 in the 3-button case.
      expect(controlsHeight()).toBe(310 + navigationBar);
      await waitFor(() => expect(scrolls).toHaveBeenCalled());

      // The emoji panel is taller; the keyboard stays open.
      scrolls.mockClear();
      await resizeKeyboard(380 + navigationBar);
      expect(controlsHeight()).toBe(390 + navigationBar);
      await waitFor(() => expect(scrolls).toHaveBeenCalled());
      await nextFrames();

      scrolls.mockClear();
      await closeKeyboard();
      expect(controlsHeight()).toBe(navigationBar + 10);
      await nextFrames();
      // Opening and growing bring the newest message back into view; closing must leave the
      // reader's position alone.
      expect(scrolls).not.toHaveBeenCalled();
    },
  );

  test('the bar is back on the bottom when the app returns after the keyboard went away in the background', async () => {
    openChat(chatModel, { bottomInset: 24 });
    await openKeyboard(324);
    expect(controlsHeight()).toBe(334);

    // There is no `closeKeyboard` here. The window insets applied next have to bring the controls
    // from 324 + 10 = 334 down to 24 + 10 = 34.
    dropKeyboardInBackground();
    await applyWindowInsets();

    expect(controlsHeight()).toBe(34);
  });
});

describe('ChatPage, the request on the wire', () => {
  test.each(['gpt-3.5-turbo', 'gpt-4'])(
    'a %s chat posts the whole history as a chat body with model gpt-3.5-turbo',
    async (identifier) => {
      // The identifier decides which endpoint is used, yet it is not what goes out: a `gpt-4` chat
      // also posts `gpt-3.5-turbo`.
      openChat(gptModel('chat', identifier));

      await say('Hi 👋 — “Grüße”');

      expect(received).toHaveLength(1);
      const request = received[0]!;
      expect(request.method).toBe('POST');
      // The bare question mark at the end is part of the expected target.
      expect(request.target).toBe('/v1/quiro/chat?');
      // Compared as a list of pairs, so the order and spelling of the headers count as well as
      // their values.
      expect(ownHeaders(request)).toEqual([
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Authorization', 'Bearer token-123'],
        ['x-api-key', 'key-456'],
      ]);
      // Compares raw bytes instead of parsed JSON, which pins key order, the lack of spaces and
      // the unescaped UTF-8 of the emoji and curly quotes.
      expect(
        request.body.equals(
          Buffer.from(
            `{"model":"gpt-3.5-turbo","messages":[{"role":"assistant","content":${WELCOME_JSON}},` +
              '{"role":"user","content":"Hi 👋 — “Grüße”"}]}',
            'utf8',
          ),
        ),
      ).toBe(true);
    },
  );

  test('a completions model posts only the prompt with the record’s parameters', async () => {
    const davinci = gptModel('davinci', 'text-davinci-003');
    openChat(davinci);

    await say('first');
    respond = answerWith('second answer');
    await say('Ünïcode ✓', 'second answer');

    expect(received.map((r) => r.target)).toEqual([
      '/v1/quiro/completions?',
      '/v1/quiro/completions?',
    ]);
    expect(ownHeaders(received[1]!)).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', 'Bearer token-123'],
      ['x-api-key', 'key-456'],
    ]);
    // The second request holds no trace of "first". The fractional parameters keep a decimal point
    // even for whole numbers (1 becomes `1.0`, 0 becomes `0.0`), where plain `JSON.stringify`
    // would drop it; the BigInt ones are written as integers.
    expect(requestBody(1)).toBe(
      '{"input":"Ünïcode ✓","model":"text-davinci-003","max_tokens":256,"temperature":1.0,' +
        '"top_p":0.9,"presence_penalty":0.5,"frequency_penalty":0.0,"best_of":3}',
    );
  });

  test('model B’s first chat request carries A’s conversation, then B’s welcome and message', async () => {
    const a = gptModel('a', 'gpt-4', 'A');
    const b = gptModel('b', 'gpt-3.5-turbo', 'B');
    const { navigation } = openChat(a);
    respond = answerWith('answer to A');
    await say('to A', 'answer to A');

    reopen(navigation, b);
    respond = answerWith('answer to B');
    await say('to B', 'answer to B');

    const turns = (JSON.parse(requestBody(1)) as { messages: { role: string; content: string }[] })
      .messages;
    // A chat request is built from the store shared by both models, so A's three messages come
    // first and each model contributes its own welcome.
    expect(turns).toEqual([
      { role: 'assistant', content: WELCOME_TEXT },
      { role: 'user', content: 'to A' },
      { role: 'assistant', content: 'answer to A' },
      { role: 'assistant', content: WELCOME_TEXT },
      { role: 'user', content: 'to B' },
    ]);
    // The screen, unlike the request, shows just the messages of the model it was opened for:
    // three bubbles against five turns sent.
    expect(bubbles().map((bubble) => bubble.text)).toEqual([WELCOME_TEXT, 'to B', 'answer to B']);
  });
});

describe('ChatPage, sending', () => {
  test('the user bubble shows and the field is cleared before the answer arrives', async () => {
    // Does nothing until the responder runs and swaps in the promise's real resolver.
    let release: (reply: Reply) => void = () => undefined;
    respond = () => new Promise<Reply>((resolve) => (release = resolve));
    openChat();

    type('Are you there?');
    pressSend();

    // No `await` lies between the press and these checks, so the bubble and the cleared field
    // cannot depend on the server.
    expect(bubbles()).toEqual([
      { side: 'model', text: WELCOME_TEXT },
      { side: 'user', text: 'Are you there?' },
    ]);
    expect(field().props.value).toBe('');
    // Releasing before the request has arrived would call the placeholder and leave the answer
    // pending for good.
    await waitFor(() => expect(received).toHaveLength(1));

    release({ body: '{"text":"Yes."}' });
    await screen.findByText('Yes.');
    expect(bubbles().at(-1)).toEqual({ side: 'model', text: 'Yes.' });
    await waitFor(async () =>
      expect(await storedTexts()).toEqual([WELCOME_TEXT, 'Are you there?', 'Yes.']),
    );
  });

  test('an empty field, a keyboard submit and a second quick press send nothing', async () => {
    openChat();

    pressSend();
    // A keyboard submit hands its text to the page without sending it. The `type` call below then
    // replaces "typed", so that word must not turn up in a bubble.
    fireEvent(field(), 'submitEditing', {
      nativeEvent: { text: 'typed' },
    });
    type('once');
    fireEvent(field(), 'submitEditing', {
      nativeEvent: { text: 'once' },
    });
    expect(field().props.value).toBe('once');
    pressSend();
    // The first press has already cleared the field, so this one finds nothing to send.
    pressSend();
    await screen.findByText('Hello from the model');

    expect(received).toHaveLength(1);
    expect(bubbles().filter((bubble) => bubble.side === 'user')).toEqual([
      { side: 'user', text: 'once' },
    ]);
  });

  test('a text of blanks is sent', async () => {
    openChat();
    // The text is not trimmed before the check for emptiness, so three spaces go out like any
    // other message.
    await say('   ');
    expect(received).toHaveLength(1);
  });

  test('a status 500 whose body carries text is an ordinary answer', async () => {
    // A string `text` wins over both the status and an `error` beside it.
    respond = () => ({ status: 500, body: '{"text":"Served despite the status","error":"x"}' });
    openChat();

    await say('hello', 'Served despite the status');

    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });

  test('non-ASCII answers without a charset arrive intact on screen and in the store', async () => {
    const text = 'Привет 🌍 — “quotes” 你好';
    // The bytes are UTF-8 but the header does not say so. Decoding them as Latin-1 would garble
    // the Cyrillic, the emoji and the Chinese.
    respond = () => ({ contentType: 'application/json', body: Buffer.from(`{"text":"${text}"}`) });
    openChat();

    await say('emoji 🎉 ü', text);

    expect(requestBody()).toContain('"content":"emoji 🎉 ü"');
    await waitFor(async () =>
      expect(await storedTexts()).toEqual([WELCOME_TEXT, 'emoji 🎉 ü', text]),
    );
  });

  test('an answer that arrives after the screen was closed is kept for the next visit', async () => {
    // The count 0 makes the rating prompt due after the first message, which here is answered
    // while no chat screen is open.
    await configure({ messageCountsForRating: '[0]' });
    let release: (reply: Reply) => void = () => undefined;
    respond = () => new Promise<Reply>((resolve) => (release = resolve));
    const { navigation } = openChat();
    type('slow question');
    pressSend();
    await waitFor(() => expect(received).toHaveLength(1));

    act(() => navigation.goBack());
    release({ body: '{"text":"late answer"}' });
    // The answer is kept in memory and in the database, and both are checked before the chat is
    // opened again.
    await waitFor(() =>
      expect(DataStore.shared.messages.map((m) => m.message)).toContain('late answer'),
    );
    await waitFor(async () => expect(await storedTexts()).toContain('late answer'));

    act(() => {
      navigation.dispatch(StackActions.push('/chat', chatRouteParams(chatModel)));
    });
    // It opens at the newest message; the earlier ones are above it.
    expect(bubbles().at(-1)).toEqual({ side: 'model', text: 'late answer' });
    // Reports an arrival at the top, which makes the page hand over the earlier messages; 120 is
    // three rows of 40.
    fireEvent.scroll(screen.getByTestId('chat-messages'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 390, height: 120 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    expect(bubbles().map((bubble) => bubble.text)).toEqual([
      WELCOME_TEXT,
      'slow question',
      'late answer',
    ]);
  });

  test('a failing database write never reaches the user', async () => {
    // `DROP TABLE` without `IF EXISTS` fails when there is no table, so a read through the app's
    // class opens the database first.
    await MessageDatabase.instance.readAllMessages();
    rawDatabase('messages.db').exec('DROP TABLE messages');
    try {
      openChat();
      await say('still works');
      expect(screen.queryByText('Something went wrong.')).toBeNull();
      expect(bubbles().map((bubble) => bubble.text)).toEqual([
        WELCOME_TEXT,
        'still works',
        'Hello from the model',
      ]);
    } finally {
      // Puts the table back even when a check fails, because later tests store messages in the
      // same database. The columns are written out by hand and have to follow the app's own
      // schema.
      rawDatabase('messages.db').exec(
        'CREATE TABLE messages (_id INTEGER PRIMARY KEY AUTOINCREMENT, model TEXT NOT NULL, ' +
          'message TEXT NOT NULL, is_gpt BOOLEAN NOT NULL, created_at TEXT NOT NULL)',
      );
    }
  });
});

describe('ChatPage, long conversations', () => {
  test('opens at the newest message and hands earlier ones to the list page by page', async () => {
    // Two full pages and five more, so the oldest message lies beyond the two newest pages.
    const count = HISTORY_PAGE * 2 + 5;
    for (let index = 0; index < count; index += 1) {
      // Filled directly, without server or database. `model` must be the name of the opened model,
      // since a chat shows just its own messages.
      DataStore.shared.messages.push(
        new Message({
          model: chatModel.name,
          message: `history ${index}`,
          isGpt: index % 2 === 0,
          createdAt: LocalDateTime.now(),
        }),
      );
    }
    openChat();

    expect(bubbles().at(-1)?.text).toBe(`history ${count - 1}`);
    // Hidden elements are included, so this proves that the oldest message is not in the tree at
    // all, not merely scrolled out of view.
    expect(screen.queryByText('history 0', { includeHiddenElements: true })).toBeNull();

    const list = screen.getByTestId('chat-messages');
    // FlashList's own timers run up to 100 ms after a layout or a scroll (the initial scroll's
    // offset correction in useRecyclerViewController.tsx, the end of momentum in
    // VelocityTracker.ts). Letting them run before each next step keeps the steps in one order
    // however slowly the machine runs them.
    const settle = () =>
      act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 150));
      });
    const scrollTo = async (y: number) => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 40 * count },
          layoutMeasurement: { width: 390, height: 700 },
        },
      });
      await settle();
    };
    await settle();
    // Each arrival at the top hands one more page of earlier messages to the list.
    for (let page = 0; page < 3; page += 1) {
      // Moves away from the top first, so that the scroll to 0 counts as a new arrival each time
      // round.
      await scrollTo(2000);
      await scrollTo(0);
    }

    expect(screen.getByText('history 0')).toBeTruthy();
    expect(bubbles()[0]?.text).toBe('history 0');
    // Paging reveals stored messages; it neither copies them nor adds a welcome to a chat that
    // already has a history.
    expect(DataStore.shared.messages).toHaveLength(count);
  });
});

describe('ChatPage, failures', () => {
  // Each reply fails at a different stage: not JSON, not an object, no `text`, a `text` of the
  // wrong type, and undecodable bytes. The last is an opening and a closing brace around 0xff, a
  // byte that does not occur in UTF-8.
  test.each<[string, Reply, RegExp]>([
    [
      'a proxy’s HTML page',
      { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' },
      /^The server's answer could not be read \(status 502, text\/html\)\.$/,
    ],
    ['a JSON array', { body: '[{"text":"x"}]' }, /expected a JSON object, found an array/],
    [
      'an object without text',
      { body: '{"message":"x"}' },
      /"text": expected a string, found nothing/,
    ],
    [
      'a non-string text',
      { body: '{"text":42}' },
      /"text": expected a string, found the number 42/,
    ],
    [
      'bytes invalid in the declared charset',
      { contentType: 'application/json; charset=utf-8', body: Buffer.from([0x7b, 0xff, 0x7d]) },
      /Invalid UTF-8/,
    ],
  ])('a reply that is %s shows the alert and no answer', async (_name, reply, detail) => {
    respond = () => reply;
    openChat();

    type('question');
    pressSend();

    expect(await alertShown()).toMatch(detail);
    expect(bubbles().map((bubble) => bubble.side)).toEqual(['model', 'user']);
    // The user's message stays on screen and in the database after a failure; no row is written
    // for the answer.
    await waitFor(async () => expect(await storedTexts()).toEqual([WELCOME_TEXT, 'question']));
  });

  // An `error` is used when it is a string or an object with a `message`. Anything else, such as
  // 42, falls back to the complaint about the absent `text`. The status does not appear in any of
  // the three.
  test.each<[string, Reply, string]>([
    [
      'an error text',
      { status: 504, body: '{"error":"the model service did not answer in time"}' },
      'The server could not answer: the model service did not answer in time',
    ],
    [
      'an error object with a message',
      { status: 429, body: '{"error":{"message":"Слишком много запросов — подождите 20 с"}}' },
      'The server could not answer: Слишком много запросов — подождите 20 с',
    ],
    [
      'an error that gives no reason',
      { status: 502, body: '{"error":42}' },
      'TypeError: "text": expected a string, found nothing',
    ],
  ])('a reply without text but with %s says what the backend said', async (_name, reply, text) => {
    respond = () => reply;
    openChat();

    type('question');
    pressSend();

    expect(await alertShown()).toBe(text);
    expect(bubbles().map((bubble) => bubble.side)).toEqual(['model', 'user']);
  });

  test.each([
    ['access token', () => (OrbekKit.shared.accessToken = undefined)],
    ['API key', () => (OrbekKit.shared.xApiKey = undefined)],
  ])(
    'without an %s the alert says APIError.invalidApiKey and nothing is sent',
    async (_name, drop) => {
      drop();
      openChat();

      type('hello');
      pressSend();

      expect(await alertShown()).toBe('APIError.invalidApiKey');
      // Checked at both ends: the server received nothing, and the HTTP fake saw no attempt to
      // send.
      expect(received).toHaveLength(0);
      expect(sentRequests()).toHaveLength(0);
      // The message is taken from the field and shown before the credentials stop the request, so
      // it is not left there to send again.
      expect(field().props.value).toBe('');
      expect(bubbles().map((bubble) => bubble.text)).toEqual([WELCOME_TEXT, 'hello']);
    },
  );

  test('an empty API key is sent as an empty header', async () => {
    OrbekKit.shared.xApiKey = '';
    openChat();
    await say('hi');
    expect(ownHeaders(received[0]!)).toContainEqual(['x-api-key', '']);
  });

  test('the network going down mid-chat says the server could not be reached, and why', async () => {
    openChat();
    await say('online');
    setOffline(true);

    type('offline');
    pressSend();

    expect(await alertShown()).toBe('The server could not be reached (Network request failed).');
    expect(received).toHaveLength(1);
  });

  test('a backend that is not listening says the server could not be reached, and why', async () => {
    // Starting and closing a server yields an origin whose port has just been given up, so the
    // connection is refused instead of timing out. The port differs between runs, hence the `\d+`
    // below.
    const closed = await startLocalServer();
    await closed.close();
    await configure({ app_base_url: closed.origin });
    openChat();

    type('anyone?');
    pressSend();

    expect(await alertShown()).toMatch(
      /^The server could not be reached \(connect ECONNREFUSED 127\.0\.0\.1:\d+\)\.$/,
    );
  });

  // `JSON.parse` would read `[1.0]` as `[1]`, so the alert in the second case shows that the app
  // tells reals from integers itself.
  test.each([
    ['unset', undefined],
    ['holding a real', '[1.0]'],
  ])('with messageCountsForRating %s the answer shows, then the alert', async (_name, value) => {
    await configure({ messageCountsForRating: value });
    openChat();

    type('hello');
    pressSend();

    expect(await alertShown()).toMatch(/messageCountsForRating|SyntaxError/);
    // The counts are read after the answer has been added, so a bad value costs the prompt but not
    // the answer.
    expect(bubbles().at(-1)).toEqual({ side: 'model', text: 'Hello from the model' });
  });
});

describe('ChatPage, the rating prompt', () => {
  const QUESTION = 'Are you happy with experience?';

  test('with counts [1, 2, 3] it follows the 2nd, 3rd and 4th message, not the 1st or 5th', async () => {
    // A count is compared with the number of messages sent earlier in the chat: message 2 has one
    // before it and matches 1, message 4 matches 3, while messages 1 and 5 would need 0 and 4.
    await configure({ messageCountsForRating: '[1, 2, 3]' });
    openChat();
    const shown: boolean[] = [];

    for (let n = 1; n <= 5; n += 1) {
      respond = answerWith(`answer ${n}`);
      // The answers are numbered because `say` needs a text that matches just one bubble.
      await say(`message ${n}`, `answer ${n}`);
      const question = screen.queryByText(QUESTION);
      shown.push(question !== null);
      // Closes the dialog, so that a prompt seen in the next round is a new one and not this one
      // still open.
      if (question !== null) fireEvent.press(screen.getByTestId('dialog-backdrop'));
    }

    expect(shown).toEqual([false, true, true, true, false]);
  });

  test('each chat keeps its own count, and a failed request shows no prompt', async () => {
    // The prompt is due after the second message of a chat. If the count were shared, b1 would be
    // that message, following a1.
    await configure({ messageCountsForRating: '[1]' });
    const a = gptModel('a', 'gpt-4', 'A');
    const b = gptModel('b', 'text-davinci-003', 'B');
    const { navigation } = openChat(a);
    await say('a1');

    reopen(navigation, b);
    respond = answerWith('b answer');
    await say('b1', 'b answer');
    expect(screen.queryByText(QUESTION)).toBeNull();

    // b2 is the second message in B and would bring the prompt, but its request fails, and the
    // prompt follows successful answers only.
    respond = () => ({ body: 'not json' });
    type('b2');
    pressSend();
    await alertShown();
    expect(screen.queryByText(QUESTION)).toBeNull();
  });
});
