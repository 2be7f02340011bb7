import { ChangeNotifier, Preferences } from '../../orbekkit';
import type { Message } from '../models/message';

const IS_FIRST_LAUNCH = 'is_first_launch';
const SESSION_COUNT = 'session_count';

function ignoreWriteFailure(): void {
  // Writes are started, not awaited; a failed write only means the value is counted again at
  // the next start.
}

/** The application's own state: the onboarding flag, the start count and this run's messages. */
export class DataStore extends ChangeNotifier {
  private static sharedInstance: DataStore | undefined;

  static get shared(): DataStore {
    DataStore.sharedInstance ??= DataStore.internal();
    return DataStore.sharedInstance;
  }

  private static internal(): DataStore {
    return new DataStore();
  }

  isFirstLaunch = true;
  sessionCount = 0n;
  /** Every message of this run, for all models; never stored by this object and never cleared. */
  readonly messages: Message[] = [];

  private constructor() {
    super();
  }

  async loadValues(): Promise<void> {
    const preferences = await Preferences.instance;
    this.sessionCount = preferences.getInt(SESSION_COUNT) ?? 0n;
    this.isFirstLaunch = preferences.getBool(IS_FIRST_LAUNCH) ?? true;
    this.notifyListeners();
  }

  async increaseSessionCount(): Promise<void> {
    if (!(this.sessionCount >= 1n || this.isFirstLaunch)) return;
    const preferences = await Preferences.instance;
    preferences.setInt(SESSION_COUNT, this.sessionCount + 1n).catch(ignoreWriteFailure);
    this.sessionCount += 1n;
    this.notifyListeners();
  }

  /** Records the finished onboarding; `isFirstLaunch` keeps its value until the next start. */
  async finishOnboarding(): Promise<void> {
    const preferences = await Preferences.instance;
    preferences.setBool(IS_FIRST_LAUNCH, false).catch(ignoreWriteFailure);
    this.notifyListeners();
  }

  /** Appends a message of this run and notifies the screens that show it. */
  addMessage(message: Message): void {
    this.messages.push(message);
    this.notifyListeners();
  }
}
