import { LocalDateTime } from './localDateTime';

/** The row of the "messages" table, in column order. */
export type MessageRow = {
  _id: number | null;
  model: string;
  message: string;
  is_gpt: 0 | 1;
  created_at: string;
};

export interface MessageFields {
  id?: number;
  model: string;
  message: string;
  isGpt: boolean;
  createdAt: LocalDateTime;
}

/** One chat message: the in-memory form everywhere and a row of "messages.db". */
export class Message {
  /** Row id; absent until the message is stored. */
  readonly id: number | undefined;
  /** The catalogue model's `name`, which keys the chat the message belongs to. */
  readonly model: string;
  readonly message: string;
  /** true for text written by the model (answers and the welcome text). */
  readonly isGpt: boolean;
  readonly createdAt: LocalDateTime;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.model = fields.model;
    this.message = fields.message;
    this.isGpt = fields.isGpt;
    this.createdAt = fields.createdAt;
  }

  copy(id: number): Message {
    return new Message({ ...this, id });
  }

  toJson(): MessageRow {
    return {
      _id: this.id ?? null,
      model: this.model,
      message: this.message,
      is_gpt: this.isGpt ? 1 : 0,
      created_at: this.createdAt.toString(),
    };
  }

  static fromJson(row: Readonly<Record<string, unknown>>): Message {
    const id = row['_id'];
    let rowId: number | undefined;
    if (id === null || id === undefined) {
      rowId = undefined;
    } else if (typeof id === 'number' && Number.isSafeInteger(id)) {
      rowId = id;
    } else if (
      typeof id === 'bigint' &&
      id >= BigInt(Number.MIN_SAFE_INTEGER) &&
      id <= BigInt(Number.MAX_SAFE_INTEGER)
    ) {
      rowId = Number(id);
    } else {
      throw new TypeError(`Message "_id" must be an integer or null, got ${describe(id)}`);
    }
    const model = row['model'];
    if (typeof model !== 'string') {
      throw new TypeError(`Message "model" must be text, got ${describe(model)}`);
    }
    const message = row['message'];
    if (typeof message !== 'string') {
      throw new TypeError(`Message "message" must be text, got ${describe(message)}`);
    }
    const isGpt = row['is_gpt'];
    const createdAt = row['created_at'];
    if (typeof createdAt !== 'string') {
      throw new TypeError(`Message "created_at" must be text, got ${describe(createdAt)}`);
    }
    return new Message({
      id: rowId,
      model,
      message,
      isGpt: isGpt === 1 || isGpt === 1n,
      createdAt: LocalDateTime.parse(createdAt),
    });
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return `text ${JSON.stringify(value)}`;
  if (typeof value === 'bigint') return `${value}`;
  return typeof value === 'number' ? String(value) : typeof value;
}
