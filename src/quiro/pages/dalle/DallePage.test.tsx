/*
 * Exercises the image prompt tab inside a real navigation stack, with a probe in place of the
 * generator screen. Typing into the field drives the button's label and fill, and pressing the
 * button pushes a route whose prompt the probe prints. The remaining tests cover the example
 * pictures and hiding the keyboard.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, Text } from 'react-native';

import { renderInStack } from '@test/navigation';
import { assetByPath } from '../../resources/images';
import type { RootStackParamList } from '../../routes/appPages';
import { DallePage } from './DallePage';

function GeneratorProbe({ route }: NativeStackScreenProps<RootStackParamList, '/generator'>) {
  // Printed as JSON so that leading blanks, line breaks and quotes can be compared exactly.
  return <Text testID="generator-prompt">{JSON.stringify(route.params.prompt)}</Text>;
}

function renderTab() {
  return renderInStack([
    { name: 'Tab', component: DallePage },
    { name: '/generator', component: GeneratorProbe },
  ]);
}

function buttonFill(): unknown {
  // The button's style is an array whose second item is either `false` or the dimmed style;
  // flattening gives the fill that wins.
  return StyleSheet.flatten(screen.getByTestId('generate-button').props.style).backgroundColor;
}

function promptField() {
  return screen.getByLabelText('What do you want to see?');
}

describe('DallePage', () => {
  it('shows the title, the description, the field, the button and six examples in order', () => {
    renderTab();
    expect(screen.getAllByText('DALL·E 2').length).toBeGreaterThan(0);
    expect(
      screen.getByText(
        'AI system that can create realistic images and art from a description in natural language.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Examples')).toBeTruthy();
    // The page draws an image only when its asset is found, so a missing picture already fails
    // this lookup.
    const examples = [1, 2, 3, 4, 5, 6].map((n) => screen.getByTestId(`example-image-${n}`));
    examples.forEach((example, index) => {
      const source: unknown = assetByPath(
        `resources/images/example_images/example_image_${index + 1}.png`,
      );
      expect(source).toBeDefined();
      expect(example.props.source).toBe(source);
      expect(StyleSheet.flatten(example.props.style).borderRadius).toBe(5);
    });
  });

  it('dims the button and opens nothing while the prompt is empty', () => {
    const { navigation } = renderTab();
    expect(screen.getByText('Write a prompt')).toBeTruthy();
    expect(buttonFill()).toBe('rgba(255,255,255,0.6)');

    // The button is dimmed but not disabled: the press does reach its handler, which returns early
    // on an empty prompt.
    fireEvent.press(screen.getByRole('button', { name: 'Write a prompt' }));

    expect(navigation.getCurrentRoute()?.name).toBe('Tab');
  });

  it('follows the prompt at once: one character lights the button, deleting it dims it again', () => {
    renderTab();
    fireEvent.changeText(promptField(), 'a');
    expect(screen.getByText('Turn text into art')).toBeTruthy();
    expect(buttonFill()).toBe('#FFFFFF');

    fireEvent.changeText(promptField(), '');
    expect(screen.getByText('Write a prompt')).toBeTruthy();
    expect(buttonFill()).toBe('rgba(255,255,255,0.6)');
  });

  // A prompt is empty only at length 0, so three blanks light the button and are passed on
  // untrimmed.
  it.each([
    ['blanks only', '   '],
    ['untrimmed text with quotes and emoji', '  a "red" fox 🦊\n'],
  ])('opens the generator with the prompt exactly as typed (%s)', (_, prompt) => {
    const { navigation } = renderTab();
    fireEvent.changeText(promptField(), prompt);

    fireEvent.press(screen.getByRole('button', { name: 'Turn text into art' }));

    expect(navigation.getCurrentRoute()?.name).toBe('/generator');
    expect(screen.getByTestId('generator-prompt').props.children).toBe(JSON.stringify(prompt));
  });

  it('keeps the prompt after a visit to the generator, and each press opens a new one', () => {
    const { navigation } = renderTab();
    fireEvent.changeText(promptField(), 'a lighthouse');

    fireEvent.press(screen.getByRole('button', { name: 'Turn text into art' }));
    // Both visits have the same route name; the key is what tells one pushed screen from another.
    const firstKey = navigation.getCurrentRoute()?.key;
    act(() => navigation.goBack());

    // The tab stays mounted beneath the generator, so its prompt state is still there on return.
    expect(promptField().props.value).toBe('a lighthouse');
    expect(screen.getByText('Turn text into art')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Turn text into art' }));
    expect(navigation.getCurrentRoute()?.name).toBe('/generator');
    expect(navigation.getCurrentRoute()?.key).not.toBe(firstKey);
  });

  it('takes the focus from the field when the page is tapped outside it', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderTab();

    // The heading has no release handler of its own; the event climbs to the wrapper around the
    // content, which hides the keyboard.
    fireEvent(screen.getByText('Examples'), 'responderRelease');

    expect(dismiss).toHaveBeenCalled();
    dismiss.mockRestore();
  });
});
