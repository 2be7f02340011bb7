import { expectObject, NetworkManager, stringifyJson } from '@/orbekkit';
import type { DataStore } from '../../helpers/dataStore';
import { failureText } from '../../helpers/failureText';
import { MessageDatabase } from '../../helpers/messageDatabase';
import { RemoteConfigService } from '../../helpers/remoteConfigService';
import type { GPTModel } from '../../models/gptModel';
import { LocalDateTime } from '../../models/localDateTime';
import { Message } from '../../models/message';
import { MessageResponse } from '../../models/messageResponse';
import { chatMessages } from './chatMessages';
import { buildRequest } from './chatRequest';
import type { TextController } from './textController';

const FAILURE_TITLE = 'Something went wrong.';
export const WELCOME_TEXT =
  'I’m your personal AI\ncompanion. You can talk\nto me about anything\nthat’s on your mind.';

/** What the send action needs from the chat screen. */
export interface ChatScreenHandle {
  model: GPTModel;
  dataStore: DataStore;
  /** The input field's content. */
  field: TextController;
  /** The field's text as last reported by its change or submit notification. */
  inputText(): string;
  scrollDown(): void;
  /** false once the screen has been closed. */
  isShown(): boolean;
  showFailure(title: string, text: string): void;
  showRatingPrompt(): void;
}

function ignoreStoreFailure(): void {
  // The store is a log the chat never reads back; a failed write must not disturb the chat.
}

/** Appends a message to the run's list and starts writing it to the store without waiting. */
function addMessage(dataStore: DataStore, message: Message): void {
  MessageDatabase.instance.create(message).catch(ignoreStoreFailure);
  dataStore.addMessage(message);
}

/** The welcome text, once per model and run. */
export function addWelcomeMessageIfNeeded(dataStore: DataStore, model: GPTModel): void {
  if (chatMessages(dataStore.messages, model.name).items.length > 0) return;
  addMessage(
    dataStore,
    new Message({
      model: model.name,
      message: WELCOME_TEXT,
      isGpt: true,
      createdAt: LocalDateTime.now(),
    }),
  );
}

/** Lets the screen draw the user's bubble before the request body is built. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The send button's action. Everything up to clearing the field runs without a wait, so a second
 * press finds the field empty and sends nothing.
 */
export async function sendMessage(screen: ChatScreenHandle): Promise<void> {
  const { model, dataStore, field } = screen;
  if (field.text === '') return;
  const earlierUserMessages = chatMessages(dataStore.messages, model.name).userCount;
  addMessage(
    dataStore,
    new Message({
      model: model.name,
      message: screen.inputText(),
      isGpt: false,
      createdAt: LocalDateTime.now(),
    }),
  );
  screen.scrollDown();
  const prompt = field.text;
  try {
    field.clear();
    // The run's list only grows: its length now fixes the history of this request, whatever
    // arrives while the body is being built.
    const historyLength = dataStore.messages.length;
    await nextTurn();
    const request = buildRequest(model, dataStore.messages.slice(0, historyLength), prompt);
    const reply = await NetworkManager.sendRequestForJson(
      stringifyJson(request.body),
      request.path,
    );
    const answer = MessageResponse.fromJson(expectObject(reply, 'The reply')).text;
    addMessage(
      dataStore,
      new Message({
        model: model.name,
        message: answer,
        isGpt: true,
        createdAt: LocalDateTime.now(),
      }),
    );
    // A closed screen shows nothing more; the answer is kept for the next visit.
    if (!screen.isShown()) return;
    screen.scrollDown();
    const counts = RemoteConfigService.shared.messageCountsForRating;
    if (counts.includes(BigInt(earlierUserMessages))) screen.showRatingPrompt();
  } catch (error) {
    if (screen.isShown()) screen.showFailure(FAILURE_TITLE, failureText(error));
  }
}
