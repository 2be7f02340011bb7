import { lazy, type FunctionComponent, type LazyExoticComponent } from 'react';

/**
 * A page in a bundle chunk of its own, fetched and evaluated when it is first rendered, so the
 * preview's start parses none of it. The page's screen suspends meanwhile.
 */
function inChunk<Props extends object>(
  load: () => Promise<FunctionComponent<Props>>,
): () => LazyExoticComponent<FunctionComponent<Props>> {
  const Page = lazy(() => load().then((page) => ({ default: page })));
  return () => Page;
}

/** The pages that the tab shell does not show at start. */
export const deferredPages = {
  dalle: inChunk(() => import('../pages/dalle/DallePage').then((module) => module.DallePage)),
  chat: inChunk(() => import('../pages/chat/ChatPage').then((module) => module.ChatPage)),
  generator: inChunk(() =>
    import('../pages/generator/GeneratorPage').then((module) => module.GeneratorPage),
  ),
  image: inChunk(() => import('../pages/image/ImagePage').then((module) => module.ImagePage)),
  onboarding: inChunk(() =>
    import('../pages/onboarding/OnboardingPage').then((module) => module.OnboardingPage),
  ),
  rating: inChunk(() => import('../pages/rating/RatingPage').then((module) => module.RatingPage)),
};
