/*
 * Renders the catalogue page in a real navigation stack and checks the tiles, the chat a tap
 * opens, and the notice for a catalogue that can't be read. Each page test first delivers the
 * catalogue as raw JSON text and then renders, because the page reads the remote value while it is
 * being built. A probe takes the place of the chat screen and decodes the route's parameters as
 * the chat does.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deliverRemoteValues, setRemoteValues } from '@test/fakes/remoteConfig';
import { renderInStack } from '@test/navigation';
import type { ChatPageProps } from '../chat/ChatPage';
import { chatModelOf } from '../chat/chatRoute';
import { ChatGPTPage, CATALOGUE_UNAVAILABLE, modelPicturePath } from './ChatGPTPage';

/**
 * Joins the record by hand so that each number keeps its spelling: JSON.stringify would write 1.0
 * as 1, and the page's reader tells the two apart. Overrides are therefore JSON fragments, and a
 * string brings its own quotes, as in '"text-ada-001"'.
 */
function entry(title: string, overrides: Record<string, string> = {}): string {
  const fields: Record<string, string> = {
    image: '"ignored.png"',
    name: `"${title}-name"`,
    model: '"gpt-3.5-turbo"',
    title: JSON.stringify(title),
    description: JSON.stringify(`About ${title}`),
    max_tokens: '256',
    temperature: '0.7',
    top_p: '1.0',
    number_of_completions: '1',
    presence_penalty: '0.0',
    frequency_penalty: '0.0',
    bestOf: '1',
    ...overrides,
  };
  return `{${Object.entries(fields)
    .map(([key, value]) => `"${key}":${value}`)
    .join(',')}}`;
}

async function deliverCatalogue(text: string | undefined): Promise<void> {
  // With undefined the key is left out altogether, which differs from delivering an empty list.
  setRemoteValues(text === undefined ? {} : { models: text });
  await deliverRemoteValues();
}

/** Stands in for the chat screen: shows what it was given. */
function ChatProbe({ route }: ChatPageProps) {
  const model = chatModelOf(route.params);
  return <Text testID="chat-probe">{`${route.params.title}|${model.name}|${model.model}`}</Text>;
}

function show() {
  return renderInStack([
    { name: 'Home', component: ChatGPTPage },
    { name: '/chat', component: ChatProbe },
  ]);
}

describe('ChatGPTPage', () => {
  test('shows one tile per record in catalogue order and the header', async () => {
    await deliverCatalogue(`[${entry('GPT-4')},${entry('Davinci')},${entry('GPT-4')}]`);
    show();

    expect(screen.getAllByText('ChatGPT').length).toBeGreaterThan(0);
    // A tile is named by its title and description as drawn.
    const tiles = screen.getAllByRole('button');
    // Comparing the drawn texts in order also shows that the repeated GPT-4 record keeps its own
    // tile.
    expect(
      tiles.map((tile) =>
        within(tile)
          .getAllByText(/.+/)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['GPT-4', 'About GPT-4'],
      ['Davinci', 'About Davinci'],
      ['GPT-4', 'About GPT-4'],
    ]);
    expect(within(tiles[1]!).getByText('About Davinci')).toBeTruthy();
  });

  test('a tap opens the chat with the title and the record, in state that JSON can hold', async () => {
    await deliverCatalogue(`[${entry('Ada', { model: '"text-ada-001"' })}]`);
    const { navigation } = show();

    fireEvent.press(screen.getByRole('button', { name: 'Ada' }));

    // The first part comes from the route's title, the other two from the record decoded out of
    // its JSON text.
    expect(screen.getByTestId('chat-probe').props.children).toBe('Ada|Ada-name|text-ada-001');
    // The record has bigint fields, on which JSON.stringify throws, so this holds only while the
    // route carries the record as text.
    expect(() => JSON.stringify(navigation.getRootState())).not.toThrow();
  });

  // Only the case changes: spaces stay, and letters outside ASCII are lowered too.
  test.each([
    ['GPT-4', 'resources/images/models/gpt-4.png'],
    ['gPt-4', 'resources/images/models/gpt-4.png'],
    ['My Model 2', 'resources/images/models/my model 2.png'],
    ['ÄDA', 'resources/images/models/äda.png'],
  ])('the picture of %s is %s', (title, path) => {
    expect(modelPicturePath(title)).toBe(path);
  });

  test('a shipped picture fills the square and a missing one leaves it empty', async () => {
    await deliverCatalogue(`[${entry('GPT-4')},${entry('Unknown Model')}]`);
    show();

    const [shipped, missing] = screen.getAllByRole('button');
    expect(within(shipped!).queryByTestId('tile-picture')).not.toBeNull();
    expect(within(missing!).queryByTestId('tile-picture')).toBeNull();
    expect(within(missing!).getByText('Unknown Model')).toBeTruthy();
  });

  // An empty list was read successfully, so it must not bring up the notice meant for a failed
  // read.
  test('an empty catalogue shows the header and no tiles', async () => {
    await deliverCatalogue('[]');
    show();
    expect(screen.getAllByText('ChatGPT').length).toBeGreaterThan(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText(CATALOGUE_UNAVAILABLE)).toBeNull();
  });

  // One bad record rejects the whole catalogue: in the temperature case A is valid, yet it gets no
  // tile either.
  test.each([
    ['no value', undefined],
    ['temperature written 1', `[${entry('A')},${entry('B', { temperature: '1' })}]`],
    ['max_tokens written 256.0', `[${entry('A', { max_tokens: '256.0' })}]`],
    ['unparsable text', '[{"title"'],
  ])('a catalogue with %s shows the header and the notice, no tiles', async (_name, text) => {
    await deliverCatalogue(text);
    show();
    expect(screen.getAllByText('ChatGPT').length).toBeGreaterThan(0);
    expect(screen.getByText(CATALOGUE_UNAVAILABLE)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
