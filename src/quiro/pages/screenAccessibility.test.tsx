/*
 * Renders the app's screens in a test stack and expects `accessibilityFaults` to return an empty
 * list for what is mounted. The tab shell is checked once per tab, straight after the press. The
 * other screens are pushed over an empty one and get a short wait first, so that the check sees
 * their settled state. Theme and remote values are set before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { accessibilityFaults } from '@test/accessibility';
import { deliverRemoteValues, setRemoteValues } from '@test/fakes/remoteConfig';
import { renderInStack } from '@test/navigation';
import {
  AppTheme,
  InviteFriendsPage,
  OrbekRoutes,
  SettingsPageTheme,
  ThemeConfiguration,
} from '../../orbekkit';
import { BoundRoute } from '../routes/routeLocator';
import { BottomBarBinding } from './bottomBar/bottomBarController';
import { BottomBarPage } from './bottomBar/BottomBarPage';
import { GeneratorPage } from './generator/GeneratorPage';
import { ImagePage } from './image/ImagePage';
import { OnboardingPage } from './onboarding/OnboardingPage';
import { RatingPage } from './rating/RatingPage';

const CATALOGUE = JSON.stringify([
  {
    image: 'chatgpt.png',
    name: 'chatgpt',
    model: 'gpt-3.5-turbo',
    title: 'ChatGPT',
    description: 'Fast, friendly answers',
    max_tokens: 256,
    temperature: 0.7,
    top_p: 1.5,
    number_of_completions: 1,
    presence_penalty: 0.5,
    frequency_penalty: 0.5,
    bestOf: 1,
  },
]);

/**
 * A re-render creates another binding, but `BoundRoute` calls `dependencies` only in its state
 * initializer, so the later ones go unused.
 */
function Shell() {
  return (
    <BoundRoute binding={new BottomBarBinding()}>
      <BottomBarPage />
    </BoundRoute>
  );
}

function Below() {
  return null;
}

/** Lets requests fail and pictures settle. */
async function settle() {
  // The wait runs inside `act` so that state updates arriving during those 30 ms are rendered
  // before the caller looks at the screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

beforeEach(async () => {
  AppTheme.shared.initialize(
    new ThemeConfiguration(new SettingsPageTheme({ buttonBackgroundColor: '#212121' })),
  );
  setRemoteValues({ models: CATALOGUE });
  await deliverRemoteValues();
});

describe('for screen readers, every control has a role and a name and every picture is described or left out', () => {
  it.each(['ChatGPT', 'DALL·E 2', 'Settings'])(
    'the tab shell on %s, which its tab marks as selected',
    (label) => {
      renderInStack([{ name: '/', component: Shell, options: { headerShown: false } }]);

      fireEvent.press(screen.getByRole('tab', { name: label }));

      // `getByRole` throws on more than one match, so this also proves that a single tab is
      // selected; with the two unselected ones below, the shell has three.
      expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName(label);
      expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(2);
      expect(accessibilityFaults()).toEqual([]);
    },
  );

  it.each<[string, string, object | undefined, () => void]>([
    ['onboarding', '/onboarding', undefined, () => {}],
    ['the rating screen', '/rating', undefined, () => {}],
    ['the image viewer', '/image', { url: 'https://img.example/1.png' }, () => {}],
    [
      'the generator once its request has failed',
      '/generator',
      { prompt: 'a red fox' },
      () => expect(screen.getByRole('alert')).toHaveTextContent('APIError.invalidApiKey'),
    ],
    ['the invite screen', OrbekRoutes.inviteFriends, undefined, () => {}],
  ])('%s', async (_name, route, params, expectShown) => {
    const rendered = renderInStack([
      { name: 'Below', component: Below },
      { name: '/onboarding', component: OnboardingPage },
      { name: '/rating', component: RatingPage },
      { name: '/image', component: ImagePage },
      { name: '/generator', component: GeneratorPage },
      { name: OrbekRoutes.inviteFriends, component: InviteFriendsPage },
    ]);
    act(() => rendered.navigation.navigate(route, params));
    await settle();

    // Runs before the fault check: for the generator it proves that the error is on screen, since
    // an empty fault list alone would not show which state was examined.
    expectShown();
    expect(accessibilityFaults()).toEqual([]);
  });
});
