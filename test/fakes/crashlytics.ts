/*
 * Keeps fatal reports in memory and notes each message in the shared call log.
 */
import type { CrashReporter, FatalErrorReport } from '../../src/platform/crashlytics/types';
import { callLog } from './callLog';

const reports: FatalErrorReport[] = [];

export const crashReporter: CrashReporter = {
  recordFatal(report) {
    callLog.push(`crashlytics.recordFatal ${report.error.message}`);
    reports.push(report);
    return Promise.resolve();
  },
};

/** Every fatal record, in order. */
export function fatalReports(): readonly FatalErrorReport[] {
  return reports;
}

/**
 * Empties the array in place, so a list obtained earlier empties too.
 */
export function __reset(): void {
  reports.length = 0;
}
