import { getApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  type Crashlytics,
} from '@react-native-firebase/crashlytics';

import type { CrashReporter } from './types';

// The attribute React Native Firebase itself sets before recording a JavaScript crash; the
// Crashlytics backend then files the record as fatal.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

let instance: Crashlytics | undefined;

function crashlytics(): Crashlytics {
  if (instance === undefined) {
    // Creating the module installs a global JavaScript error handler. Only errors caught while
    // rendering are reported, so the handler that was there before is put back.
    const previousHandler = ErrorUtils.getGlobalHandler();
    instance = getCrashlytics(getApp());
    ErrorUtils.setGlobalHandler(previousHandler);
  }
  return instance;
}

export const crashReporter: CrashReporter = {
  async recordFatal({ error, reason, information }) {
    const service = crashlytics();
    const fatalTime = String(Math.ceil(Date.now() / 1000) + 1);
    await setAttribute(service, FATAL_FLAG, fatalTime);
    log(service, reason);
    if (information.length > 0) log(service, information.join('\n'));
    recordError(service, error);
  },
};
