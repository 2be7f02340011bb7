export { ChangeNotifier, type Listener } from './utils/changeNotifier';
export { NavigationService } from './utils/navigationService';
export { useListenable } from './ui/useListenable';
export { LargeTitleScrollView, BAR_HEIGHT } from './ui/LargeTitleScrollView';
export { AnalyticsRouteObserver, type ShownRoute } from './utils/analyticsRouteObserver';
