/** One ordered log of platform calls, so tests can check the order of steps across services. */
export const callLog: string[] = [];

export function __reset(): void {
  callLog.length = 0;
}
