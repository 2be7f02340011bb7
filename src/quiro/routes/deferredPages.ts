import { DallePage } from '../pages/dalle/DallePage';
import { ChatPage } from '../pages/chat/ChatPage';
import { GeneratorPage } from '../pages/generator/GeneratorPage';
import { ImagePage } from '../pages/image/ImagePage';
import { OnboardingPage } from '../pages/onboarding/OnboardingPage';
import { RatingPage } from '../pages/rating/RatingPage';

/**
 * The pages that the tab shell does not show at start, each read when it is first rendered: with
 * Metro's inline requires, a page's modules are evaluated on its first visit.
 */
export const deferredPages = {
  dalle: () => DallePage,
  chat: () => ChatPage,
  generator: () => GeneratorPage,
  image: () => ImagePage,
  onboarding: () => OnboardingPage,
  rating: () => RatingPage,
};
