import type { Message } from '../../models/message';

/** One chat's share of the run's message list. */
export interface ChatMessages {
  /** This chat's messages in list order; a new array whenever one was added. */
  readonly items: readonly Message[];
  /** How many of them the user typed. */
  readonly userCount: number;
}

interface Entry extends ChatMessages {
  /** How much of the run's list has been looked at. */
  scanned: number;
  /** The entry at `scanned - 1`, to notice a list that was replaced rather than appended to. */
  lastSeen: Message | undefined;
}

const views = new WeakMap<readonly Message[], Map<string, Entry>>();

function scan(all: readonly Message[], name: string, from: number, base: Entry | undefined): Entry {
  const added: Message[] = [];
  let userCount = base?.userCount ?? 0;
  for (let index = from; index < all.length; index += 1) {
    const message = all[index]!;
    if (message.model !== name) continue;
    added.push(message);
    if (!message.isGpt) userCount += 1;
  }
  const previous = base?.items ?? [];
  return {
    items: added.length === 0 ? previous : previous.concat(added),
    userCount,
    scanned: all.length,
    lastSeen: all[all.length - 1],
  };
}

/**
 * The messages of the chat whose model is named `name`. The run's list only grows, so each call
 * looks at the entries added since the previous call and a rebuild costs what was appended, not
 * the length of the whole run.
 */
export function chatMessages(all: readonly Message[], name: string): ChatMessages {
  let byName = views.get(all);
  if (byName === undefined) {
    byName = new Map();
    views.set(all, byName);
  }
  const entry = byName.get(name);
  let next: Entry;
  if (
    entry === undefined ||
    entry.scanned > all.length ||
    all[entry.scanned - 1] !== entry.lastSeen
  ) {
    next = scan(all, name, 0, undefined);
  } else if (entry.scanned === all.length) {
    return entry;
  } else {
    next = scan(all, name, entry.scanned, entry);
  }
  byName.set(name, next);
  return next;
}
