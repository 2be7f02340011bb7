import type { ComponentType } from 'react';

import type { GPTModel } from '../models/gptModel';
import { BottomBarBinding } from '../pages/bottomBar/bottomBarController';
import { BottomBarPage } from '../pages/bottomBar/BottomBarPage';
import { OnboardingPage } from '../pages/onboarding/OnboardingPage';
import { RatingPage } from '../pages/rating/RatingPage';
import type { Binding } from './routeLocator';

export type RootStackParamList = {
  '/': undefined;
  '/onboarding': undefined;
  '/rating': undefined;
  ChatPage: { title: string; model: GPTModel };
  GeneratorPage: { prompt: string };
  ImagePage: { url: string };
  RatingPage: undefined;
  OrbekWebViewPage: { title: string; url: string };
  OrbekInviteFriendsPage: undefined;
};

export type NamedRoute = '/' | '/onboarding' | '/rating';

export interface AppPage {
  name: NamedRoute;
  page: ComponentType;
  binding?: Binding;
}

let list: readonly AppPage[] | undefined;

/** The router's named routes. Only these produce analytics screen views. */
export const AppPages = {
  get list(): readonly AppPage[] {
    list ??= [
      { name: '/', page: BottomBarPage, binding: new BottomBarBinding() },
      { name: '/onboarding', page: OnboardingPage },
      { name: '/rating', page: RatingPage },
    ];
    return list;
  },
};

export function isNamedRoute(name: string): name is NamedRoute {
  return name.startsWith('/');
}
