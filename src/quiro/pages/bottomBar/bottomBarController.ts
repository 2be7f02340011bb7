/*
 * Holds the selected tab's index as observable state: a change notifies the listeners, and the
 * binding registers a factory that builds the controller on demand.
 */
import { ChangeNotifier } from '@/orbekkit';
import type { Binding, RouteLocator } from '../../routes/routeLocator';

/** 0 is "ChatGPT", 1 is "DALL·E 2", 2 is "Settings". */
export class BottomBarController extends ChangeNotifier {
  tabIndex = 0;

  changeTabIndex(index: number): void {
    this.tabIndex = index;
    this.notifyListeners();
  }
}

export class BottomBarBinding implements Binding {
  dependencies(locator: RouteLocator): void {
    locator.lazyPut(BottomBarController, () => new BottomBarController());
  }
}
