/*
 * Renders single messages through MessageCell and checks the resulting styles and text. The cell
 * helper does the rendering and hands back flattened styles, so the tests compare plain values
 * whichever style array entry supplied them. Most checks run for both senders, since side, colours
 * and corners all mirror each other.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { LocalDateTime } from '../models/localDateTime';
import { Message } from '../models/message';
import { MessageCell } from './MessageCell';

/**
 * Looking the bubble up by the testID of the expected sender already fails the test if the wrong
 * variant was drawn.
 */
function cell(text: string, isGpt: boolean) {
  const message = new Message({ model: 'm', message: text, isGpt, createdAt: LocalDateTime.now() });
  render(<MessageCell message={message} />);
  const bubble = screen.getByTestId(isGpt ? 'bubble-model' : 'bubble-user');
  // The row has no testID and is reached two parents above the bubble; an extra wrapper between
  // them would break this lookup.
  return {
    bubble: StyleSheet.flatten(bubble.props.style),
    row: StyleSheet.flatten(bubble.parent?.parent?.props.style),
    text: screen.getByText(text, { exact: true }),
  };
}

describe('MessageCell', () => {
  test.each([
    [true, 'flex-start', '#2C2C2E', '#FFFFFF'],
    [false, 'flex-end', '#FFFFFF', '#000000'],
  ])('isGpt %s: bubble at %s, fill %s, text %s', (isGpt, side, fill, ink) => {
    const { bubble, row, text } = cell('Hello there', isGpt);
    expect(row.justifyContent).toBe(side);
    expect(bubble.backgroundColor).toBe(fill);
    expect(StyleSheet.flatten(text.props.style).color).toBe(ink);
  });

  test.each([
    [true, 'Left', 'Right'],
    [false, 'Right', 'Left'],
  ])('isGpt %s rounds the %s side, the screen edge, less', (isGpt, edge, inner) => {
    const { bubble } = cell('corners', isGpt);
    // Builds the style key from its parts, so radius('Left', 'Top') reads borderTopLeftRadius; the
    // cast merely satisfies the type checker.
    const radius = (side: string, corner: 'Top' | 'Bottom') =>
      bubble[`border${corner}${side}Radius` as 'borderTopLeftRadius'] as number;
    expect(radius(edge, 'Top')).toBeLessThan(radius(inner, 'Top'));
    expect(radius(edge, 'Bottom')).toBeLessThan(radius(inner, 'Bottom'));
  });

  test('a bubble is at most 80 % of the screen wide and its text is selectable', () => {
    const { bubble, text } = cell('x'.repeat(500), false);
    // Jest performs no layout, so the limit is checked as a style value, not as a measured width.
    expect(bubble.maxWidth).toBe(Dimensions.get('window').width * 0.8);
    expect(text.props.selectable).toBe(true);
  });

  test('line breaks and an empty text are kept', () => {
    const { text } = cell('one\ntwo', true);
    expect(text.props.children).toBe('one\ntwo');
    render(
      <MessageCell
        message={
          new Message({ model: 'm', message: '', isGpt: true, createdAt: LocalDateTime.now() })
        }
      />,
    );
    // The first cell is still mounted, but screen queries the latest render only, hence one
    // bubble.
    expect(screen.getAllByTestId('bubble-model')).toHaveLength(1);
  });
});
