export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseAppService {
  /** True when a default app exists (on Android it is created natively from google-services.json). */
  hasDefaultApp(): boolean;
  /** Creates the default app; fails when one already exists. */
  initializeDefaultApp(options: FirebaseOptions): Promise<void>;
}
