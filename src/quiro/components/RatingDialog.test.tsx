/*
 * Opens the rating dialog through the real useDialogs hook and follows each way out of it. The
 * store's review service is replaced by a fake whose counters show whether availability was
 * queried and a prompt requested. Only the Happy face leads to the store, and its answer arrives
 * asynchronously, so those tests wait for the dialog to close while the others check at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  availabilityQueryCount,
  deferNextAvailability,
  reviewRequestCount,
  setReviewAvailable,
} from '@test/fakes/review';
import { useDialogs } from './AlertDialog';
import { showRatingDialog } from './RatingDialog';

const TITLE = 'Are you happy with experience?';

function Screen() {
  const { showCustom, dialogs } = useDialogs();
  // showCustom keeps its identity between renders, so the effect opens one dialog; a new function
  // each time would open another after every state change.
  useEffect(() => showRatingDialog({ showCustom }), [showCustom]);
  return <View style={{ flex: 1 }}>{dialogs}</View>;
}

function open() {
  render(<Screen />);
  expect(screen.getByText(TITLE)).toBeTruthy();
}

describe('showRatingDialog', () => {
  test('shows the title and the three faces in order over a black backdrop at 80 %', () => {
    open();
    // Buttons come in tree order, and useDialogs draws the backdrop before the dialog's content.
    const faces = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // The backdrop is a button too: it closes the dialog.
    expect(faces).toEqual(['Close dialog', 'Unhappy', 'Neutral', 'Happy']);
    expect(screen.getAllByText(/^(😡|😐|😍)$/).map((node) => node.props.children)).toEqual([
      '😡',
      '😐',
      '😍',
    ]);
    const backdrop = StyleSheet.flatten(screen.getByTestId('dialog-backdrop').props.style);
    // The dialog passes its own colour here; the default backdrop in useDialogs is lighter, at
    // 0.54.
    expect(backdrop.backgroundColor).toBe('rgba(0,0,0,0.8)');
    // Screen readers name the dialog window by its question.
    expect(screen.getByTestId('dialog-window')).toHaveAccessibleName(TITLE);
  });

  test.each(['Unhappy', 'Neutral'])('%s closes the dialog without asking the store', (label) => {
    open();
    fireEvent.press(screen.getByLabelText(label));
    expect(screen.queryByText(TITLE)).toBeNull();
    // Exact counts hold only if the fake's counters start from zero in every test.
    expect(availabilityQueryCount()).toBe(0);
    expect(reviewRequestCount()).toBe(0);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])(
    'Happy with the review prompt available=%s requests %d prompt and closes',
    async (available, requests) => {
      // Set before the press, because pressing Happy is what triggers the query.
      setReviewAvailable(available);
      open();
      fireEvent.press(screen.getByLabelText('Happy'));
      await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
      // The store is asked once in both cases; only a positive answer leads to a prompt, and a
      // negative one still closes the dialog.
      expect(availabilityQueryCount()).toBe(1);
      expect(reviewRequestCount()).toBe(requests);
    },
  );

  test('Happy keeps the dialog open until the store has answered', async () => {
    // Holds back the next availability answer until the returned function is called, which makes
    // the waiting state observable.
    const answer = deferNextAvailability();
    open();
    fireEvent.press(screen.getByLabelText('Happy'));
    // Gives pending callbacks a chance to run, so a dialog that closed without waiting would be
    // caught by the next check.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText(TITLE)).toBeTruthy();

    await act(async () => {
      answer(true);
      await Promise.resolve();
    });

    expect(screen.queryByText(TITLE)).toBeNull();
    expect(reviewRequestCount()).toBe(1);
  });

  test('tapping the backdrop closes it with no further effect', () => {
    open();
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByText(TITLE)).toBeNull();
    // Dismissing through the backdrop must not count as an answer, so the store is not queried.
    expect(availabilityQueryCount()).toBe(0);
  });
});
