import { encryptedStore } from '../../platform/secureStore';
import { Preferences } from './preferences';

const USER_ID = 'orbek_user_id';
const SESSION_COUNT = 'orbek_session_count';

/** The kit's own small store: the user id, encrypted, and the kit's start count. */
export class OrbekDataStore {
  private static sharedInstance: OrbekDataStore | undefined;

  static get instance(): OrbekDataStore {
    OrbekDataStore.sharedInstance ??= new OrbekDataStore();
    return OrbekDataStore.sharedInstance;
  }

  sessionCount = 0n;
  private preferences: Preferences | undefined;

  private constructor() {
    // Not waited for: the first increment below runs while this is still waiting for the
    // preferences, so it changes only the count in memory. A failure here is not the caller's;
    // the identity request runs the same step again and absorbs it there.
    this.initializeSessionCount().catch(() => undefined);
  }

  async initializeSessionCount(): Promise<void> {
    const preferences = await Preferences.instance;
    this.preferences = preferences;
    const stored = preferences.getInt(SESSION_COUNT);
    if (stored === undefined) {
      await preferences.setInt(SESSION_COUNT, this.sessionCount);
    } else {
      this.sessionCount = stored;
    }
  }

  async incrementSessionCount(): Promise<void> {
    this.sessionCount += 1n;
    if (this.preferences !== undefined) {
      await this.preferences.setInt(SESSION_COUNT, this.sessionCount);
    }
  }

  async setUserId(userId: bigint): Promise<void> {
    await encryptedStore.setItem(USER_ID, userId.toString());
  }
}
