/*
 * Appends each fatal report to the preview's crash records, copying the information lines so later
 * changes to the caller's array don't show.
 */
import { previewRecords } from '../preview';
import type { CrashReporter } from './types';

export const crashReporter: CrashReporter = {
  recordFatal({ error, reason, information }) {
    previewRecords().crashes.push({
      message: error.message,
      reason,
      information: [...information],
      fatal: true,
    });
    return Promise.resolve();
  },
};
