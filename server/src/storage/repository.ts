/** What the server keeps: users (continued across starts) and the images it serves itself. */
export interface UserProfile {
  appVersion: string;
  platformVersion: string;
  sdkVersion: string;
  countryCode: string;
  sessionCount: bigint;
}

export interface UserRecord extends UserProfile {
  id: bigint;
  createdAt: number;
  lastSeenAt: number;
  initializeCount: bigint;
}

export interface StoredImage {
  id: string;
  userId: bigint;
  contentType: string;
  data: Buffer;
  createdAt: number;
}

export interface Repository {
  readonly kind: 'sqlite' | 'postgres';
  /** Records a new start of an existing user; false when no user has this id. */
  touchUser(id: bigint, profile: UserProfile, now: number): Promise<boolean>;
  /** Creates a user; false when the id is already taken. */
  insertUser(id: bigint, profile: UserProfile, now: number): Promise<boolean>;
  getUser(id: bigint): Promise<UserRecord | null>;
  saveImages(images: readonly StoredImage[]): Promise<void>;
  getImage(id: string): Promise<StoredImage | null>;
  /** Deletes images created before `time` (ms since the epoch) and says how many went. */
  deleteImagesCreatedBefore(time: number): Promise<number>;
  /** Free space where the SQLite file lives; PostgreSQL's disk cannot be seen from here. */
  freeBytes?(): number | null;
  /** Connections of the PostgreSQL pool; SQLite has none. */
  poolState?(): { total: number; idle: number; waiting: number };
  /** Fails when the database cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
