import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderInStack } from '@test/navigation';
import {
  availabilityQueryCount,
  deferNextAvailability,
  reviewRequestCount,
  setReviewAvailable,
} from '@test/fakes/review';
import { RatingPage } from './RatingPage';

function Viewer() {
  return <Text>Viewer</Text>;
}

function Generator() {
  return <Text>Generator</Text>;
}

/**
 * The first name becomes the initial route and the rest are pushed in order with the rating page
 * last, giving Generator, Viewer, RatingPage by default. Two screens beneath are needed so that
 * one pop too many would show up as Generator.
 */
function openRating(stack: string[] = ['Generator', 'Viewer']) {
  const screens = [
    { name: 'Generator', component: Generator },
    { name: 'Viewer', component: Viewer },
    { name: 'RatingPage', component: RatingPage },
  ];
  const rendered = renderInStack(screens, stack[0]);
  for (const name of stack.slice(1).concat('RatingPage')) {
    act(() => rendered.navigation.dispatch(StackActions.push(name)));
  }
  return rendered;
}

function topRoute(navigation: ReturnType<typeof openRating>['navigation']): string | undefined {
  return navigation.getCurrentRoute()?.name;
}

describe('RatingPage', () => {
  it('shows the question, both answers and the cover picture', () => {
    openRating();
    expect(screen.getByText('Love the App?')).toBeTruthy();
    expect(screen.getByText('Yes, I love it 😍')).toBeTruthy();
    expect(screen.getByText('No, I don’t')).toBeTruthy();
    expect(screen.getByTestId('rating-cover')).toBeTruthy();
  });

  it.each([
    { available: true, requests: 1 },
    { available: false, requests: 0 },
  ])(
    'Yes asks the store (available: $available), requests $requests prompt and closes the page',
    async ({ available, requests }) => {
      setReviewAvailable(available);
      const { navigation } = openRating();

      fireEvent.press(screen.getByRole('button', { name: 'Yes, I love it 😍' }));

      // Yes closes the page only after the availability answer, so the test has to wait for the
      // route to change.
      await waitFor(() => expect(topRoute(navigation)).toBe('Viewer'));
      // The store is asked once in both rows; only the prompt request depends on its answer.
      expect(availabilityQueryCount()).toBe(1);
      expect(reviewRequestCount()).toBe(requests);
      expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
        'Generator',
        'Viewer',
      ]);
    },
  );

  it('does not close anything when the page was left before the store answered', async () => {
    // Must be set up before the press, so that the query stays open until `answer` is called.
    const answer = deferNextAvailability();
    const { navigation } = openRating();

    fireEvent.press(screen.getByRole('button', { name: 'Yes, I love it 😍' }));
    act(() => navigation.goBack());
    expect(topRoute(navigation)).toBe('Viewer');
    // The late answer still sends the review request, but the page is unmounted by now and mustn't
    // call `goBack`. Otherwise Viewer would be popped and one route would remain instead of two.
    await act(async () => answer(true));

    expect(reviewRequestCount()).toBe(1);
    expect(topRoute(navigation)).toBe('Viewer');
    expect(navigation.getRootState()?.routes).toHaveLength(2);
  });

  it('No closes the page and uncovers the screen beneath', () => {
    const { navigation } = openRating();

    fireEvent.press(screen.getByRole('button', { name: 'No, I don’t' }));

    // No waiting is needed, as No goes back synchronously without asking the store.
    expect(topRoute(navigation)).toBe('Viewer');
    expect(availabilityQueryCount()).toBe(0);
    expect(reviewRequestCount()).toBe(0);
  });

  it('No does nothing when the page is the only one', () => {
    // With a single route `canGoBack` is false, so the press leaves the page in place.
    const { navigation } = renderInStack([{ name: 'RatingPage', component: RatingPage }]);

    fireEvent.press(screen.getByRole('button', { name: 'No, I don’t' }));

    expect(topRoute(navigation)).toBe('RatingPage');
    expect(screen.getByText('Love the App?')).toBeTruthy();
  });
});
