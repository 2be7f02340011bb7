import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import {
  InviteFriendsPage,
  OrbekRoutes,
  OrbekWebViewPage,
  type OrbekRouteParams,
} from '../../orbekkit';
import { BottomBarBinding } from '../pages/bottomBar/bottomBarController';
import { BottomBarPage } from '../pages/bottomBar/BottomBarPage';
import { ChatPage } from '../pages/chat/ChatPage';
import { GeneratorPage } from '../pages/generator/GeneratorPage';
import { ImagePage } from '../pages/image/ImagePage';
import { OnboardingPage } from '../pages/onboarding/OnboardingPage';
import { RatingPage } from '../pages/rating/RatingPage';
import type { Binding } from './routeLocator';

/**
 * Every route's parameters. They hold only what navigation state can serialise: the chat gets
 * its catalogue record as JSON text, not as a record of bigints.
 */
export type RootStackParamList = {
  '/': undefined;
  '/onboarding': undefined;
  /** Pushed directly by the image viewer: it slides up and reports no screen view. */
  '/rating': { isDialog: true } | undefined;
  '/chat': { title: string; modelJson: string };
  '/generator': { prompt: string };
  '/image': { url: string };
} & OrbekRouteParams;

type RouteName = keyof RootStackParamList;
type Options = NativeStackNavigationOptions;

type NamedRoute = '/' | '/onboarding' | '/rating';

/** One screen of the root stack. */
export interface AppRoute<Name extends RouteName = RouteName> {
  name: Name;
  /** Names the screen in crash reports. */
  pageName: string;
  /**
   * The screen's component, read when the screen is first rendered: with Metro's inline requires,
   * a page's modules are then evaluated on its first visit, not when the route table is built.
   */
  page: () => ComponentType<object>;
  binding?: Binding;
  options: (params: object | undefined) => Options;
}

type AppPage = AppRoute<NamedRoute>;

// The list mixes screens whose props name different routes; the stack gives each screen the
// props of its own route, so each entry's types are checked here and then erased.
function route<Name extends RouteName>(
  name: Name,
  pageName: string,
  page: () => ComponentType<never>,
  options: (params: RootStackParamList[Name]) => Options,
  binding?: Binding,
): AppRoute<Name> {
  return {
    name,
    pageName,
    page: page as () => ComponentType<object>,
    options: options as AppRoute['options'],
    binding,
  };
}

const noBar = (): Options => ({ headerShown: false });
const fullScreenDialog: Options = {
  headerShown: false,
  presentation: 'fullScreenModal',
  animation: 'slide_from_bottom',
};

let named: readonly AppPage[] | undefined;
let all: readonly AppRoute[] | undefined;

/** The router's named routes. Only these produce analytics screen views. */
const AppPages = {
  get list(): readonly AppPage[] {
    named ??= [
      route('/', '/', () => BottomBarPage, noBar, new BottomBarBinding()),
      route('/onboarding', '/onboarding', () => OnboardingPage, noBar),
      route(
        '/rating',
        '/rating',
        () => RatingPage,
        (params) => (params?.isDialog === true ? fullScreenDialog : { headerShown: false }),
      ),
    ];
    return named;
  },
};

/** Every screen of the root stack: the named routes, then the pages pushed directly. */
export const AppRoutes = {
  get list(): readonly AppRoute[] {
    all ??= [
      ...AppPages.list,
      route(
        '/chat',
        'ChatPage',
        () => ChatPage,
        (params) => ({ title: params.title }),
      ),
      route(
        '/generator',
        'GeneratorPage',
        () => GeneratorPage,
        () => ({ title: 'DALL·E 2' }),
      ),
      route(
        '/image',
        'ImagePage',
        () => ImagePage,
        () => ({ title: 'Image' }),
      ),
      route(OrbekRoutes.webView, 'OrbekWebViewPage', () => OrbekWebViewPage, noBar),
      route(
        OrbekRoutes.inviteFriends,
        'InviteFriendsPage',
        () => InviteFriendsPage,
        () => fullScreenDialog,
      ),
    ];
    return all;
  },
};

/** Whether a shown route reports a screen view: a named route, unless pushed directly. */
export function isNamedRoute(shown: { name: string; params?: object }): boolean {
  const isDialog = shown.params !== undefined && 'isDialog' in shown.params;
  return !isDialog && AppPages.list.some((page) => page.name === shown.name);
}
