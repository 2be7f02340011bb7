import { sqlite } from '../../platform/sqlite';
import type { SqlConnection } from '../../platform/sqlite/types';
import { Message } from '../models/message';

const FILE_NAME = 'messages.db';
const VERSION = 1;

/** The on-device log of chat messages in "messages.db"; append-only. */
export class MessageDatabase {
  private static sharedInstance: MessageDatabase | undefined;
  /** The connection, kept for the life of the process once opened; never closed. */
  private static connection: SqlConnection | undefined;
  /** The open in progress, shared by every caller that arrives before it finishes. */
  private static opening: Promise<SqlConnection> | undefined;

  static get instance(): MessageDatabase {
    MessageDatabase.sharedInstance ??= new MessageDatabase();
    return MessageDatabase.sharedInstance;
  }

  private constructor() {}

  get database(): Promise<SqlConnection> {
    if (MessageDatabase.connection !== undefined) {
      return Promise.resolve(MessageDatabase.connection);
    }
    MessageDatabase.opening ??= this.initDB().then(
      (connection) => {
        MessageDatabase.connection = connection;
        MessageDatabase.opening = undefined;
        return connection;
      },
      (error: unknown) => {
        // Leave the slot empty so that the next operation tries to open the file again.
        MessageDatabase.opening = undefined;
        throw error;
      },
    );
    return MessageDatabase.opening;
  }

  private initDB(): Promise<SqlConnection> {
    return sqlite.open(FILE_NAME, { version: VERSION, onCreate: (db) => this.createDB(db) });
  }

  private async createDB(db: SqlConnection): Promise<void> {
    await db.exec(
      'CREATE TABLE messages (' +
        '_id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
        'model TEXT NOT NULL, ' +
        'message TEXT NOT NULL, ' +
        'is_gpt BOOLEAN NOT NULL, ' +
        'created_at TEXT NOT NULL)',
    );
  }

  /** Stores the message and yields a copy carrying its new row id. */
  async create(message: Message): Promise<Message> {
    const db = await this.database;
    const row = message.toJson();
    const result = await db.run(
      'INSERT INTO messages (_id, model, message, is_gpt, created_at) VALUES (?, ?, ?, ?, ?)',
      [row._id, row.model, row.message, row.is_gpt, row.created_at],
    );
    return message.copy(result.lastInsertRowId);
  }

  async readAllMessages(): Promise<Message[]> {
    const db = await this.database;
    const rows = await db.getAll('SELECT * FROM messages ORDER BY created_at ASC', []);
    return rows.map((row) => Message.fromJson(row));
  }
}
