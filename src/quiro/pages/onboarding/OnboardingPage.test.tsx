import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderInStack } from '@test/navigation';
import { Preferences } from '@/orbekkit';
import { DataStore } from '../../helpers/dataStore';
import { OnboardingPage, PAGE_ANIMATION_MS, onboardingPages } from './OnboardingPage';

/**
 * One full page step is therefore an offset of -390, and the middle lies at -195.
 */
const PAGE_WIDTH = 390;

function TabShell() {
  return <Text>Tab shell</Text>;
}

/**
 * No native layout happens under Jest, so `onLayout` fires only because it is sent here. Every
 * test must render through this helper for the offsets to be counted in `PAGE_WIDTH`.
 */
function renderOnboarding() {
  const rendered = renderInStack([
    { name: '/onboarding', component: OnboardingPage },
    { name: '/', component: TabShell },
  ]);
  // The pager measures itself; the test window has the width of a common phone.
  fireEvent(screen.getByTestId('onboarding-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: 700 } },
  });
  return rendered;
}

/**
 * Flattens the style array to find the transform. A track without one reads as 0, the same as the
 * first page.
 */
function pagerOffset(): number {
  const track = screen.getByTestId('onboarding-track', { includeHiddenElements: true });
  const style = StyleSheet.flatten(track.props.style) as {
    transform?: { translateX?: number }[];
  };
  return style.transform?.[0]?.translateX ?? 0;
}

/**
 * All pages stay mounted side by side, so finding a page's text doesn't prove it is current. The
 * accessibility setting does, and hidden pages must be included in the query. The result is -1 if
 * no page is exposed.
 */
function shownPage(): number {
  const shown = onboardingPages.findIndex(
    (_, index) =>
      screen.getByTestId(`onboarding-page-${index}`, { includeHiddenElements: true }).props
        .importantForAccessibility === 'auto',
  );
  return shown;
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function routeNames(navigation: ReturnType<typeof renderOnboarding>['navigation']): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

// Animated takes its frames from timers, so the clock must be faked before a press starts the
// animation.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('onboardingPages', () => {
  it('holds the chat page, then the image page, with descriptions of the set lengths', () => {
    expect(onboardingPages.map(({ imagePath, title }) => [imagePath, title])).toEqual([
      ['resources/images/onboarding_items/chatgpt.png', 'ChatGPT'],
      ['resources/images/onboarding_items/dalle.png', 'DALL\u00B7E 2'],
    ]);
    const [chat, image] = onboardingPages.map((page) => page.description);
    expect(chat).toHaveLength(372);
    expect(chat).toMatch(
      /^We\u2019ve trained a model called ChatGPT which interacts in a conversational way\. /,
    );
    // Counts full stops followed by a space or the end of the text, which gives the number of
    // sentences: three here and two for the image page.
    expect(chat?.match(/\.( |$)/g)).toHaveLength(3);
    expect(image).toHaveLength(262);
    expect(image).toMatch(
      /^has learned the relationship between images and the text used to describe them\. /,
    );
    expect(image).toContain('\u201Cdiffusion,\u201D');
    expect(image?.match(/\.( |$)/g)).toHaveLength(2);
  });
});

describe('OnboardingPage', () => {
  it('starts on the first page and shows its picture, title and description', () => {
    renderOnboarding();
    expect(shownPage()).toBe(0);
    expect(pagerOffset()).toBeCloseTo(0);
    expect(screen.getByText('ChatGPT')).toBeTruthy();
    expect(screen.getByText(onboardingPages[0]!.description)).toBeTruthy();
    expect(screen.getAllByTestId('onboarding-image')).not.toHaveLength(0);
  });

  it('moves to the next page over the animation, switching the page once past the middle', () => {
    renderOnboarding();

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // After 50 of 300 ms the ease curve has covered roughly a fifth of the way, so the rounded
    // position is still page 0.
    advance(50);
    expect(shownPage()).toBe(0);
    expect(pagerOffset()).toBeLessThan(0);
    expect(pagerOffset()).toBeGreaterThan(-PAGE_WIDTH / 2);

    // At 150 ms the curve is at about 0.8. That rounds to page 1 although the track hasn't yet
    // reached -390.
    advance(100);
    expect(shownPage()).toBe(1);
    expect(pagerOffset()).toBeGreaterThan(-PAGE_WIDTH);

    advance(PAGE_ANIMATION_MS);
    expect(pagerOffset()).toBeCloseTo(-PAGE_WIDTH);
    expect(screen.getByText('DALL·E 2')).toBeTruthy();
  });

  it('never moves past the last page when Continue is pressed again before the middle', () => {
    const { navigation } = renderOnboarding();

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    advance(50);
    // The position still rounds to 0, so this press aims at page 1 again and doesn't count as the
    // finishing press.
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    advance(PAGE_ANIMATION_MS * 3);

    expect(shownPage()).toBe(1);
    expect(pagerOffset()).toBeCloseTo(-PAGE_WIDTH);
    expect(routeNames(navigation)).toEqual(['/onboarding']);
  });

  it('finishes on the last page: records the flag and pushes the tab shell over itself', async () => {
    const { navigation } = renderOnboarding();
    const isFirstLaunchBefore = DataStore.shared.isFirstLaunch;
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    advance(PAGE_ANIMATION_MS);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // An empty async `act` lets the awaited store call and the push after it run.
    await act(async () => {});

    expect((await Preferences.instance).getBool('is_first_launch')).toBe(false);
    // Only the stored preference changes; the value `DataStore` holds in memory stays what it was.
    expect(DataStore.shared.isFirstLaunch).toBe(isFirstLaunchBefore);
    expect(routeNames(navigation)).toEqual(['/onboarding', '/']);
    expect(navigation.getCurrentRoute()?.name).toBe('/');
  });

  it('pushes the tab shell once when Continue is pressed twice quickly on the last page', async () => {
    const finish = jest.spyOn(DataStore.shared, 'finishOnboarding');
    const { navigation } = renderOnboarding();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    advance(PAGE_ANIMATION_MS);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await act(async () => {});

    // The spy calls through. Both presses reach the store, and the single push comes from the
    // page's own guard after the await.
    expect(finish).toHaveBeenCalledTimes(2);
    expect(routeNames(navigation)).toEqual(['/onboarding', '/']);
    finish.mockRestore();
  });
});
