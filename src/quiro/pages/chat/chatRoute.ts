import { expectObject, parseJson, stringifyJson } from '@/orbekkit';
import { GPTModel } from '../../models/gptModel';
import type { RootStackParamList } from '../../routes/appPages';

type ChatParams = RootStackParamList['/chat'];

/** What opening a chat hands the route: the record as JSON text, which navigation can keep. */
export function chatRouteParams(model: GPTModel): ChatParams {
  return { title: model.title, modelJson: stringifyJson(model.toJson()) };
}

/** The record the chat was opened with; the text always comes from `chatRouteParams`. */
export function chatModelOf(params: ChatParams): GPTModel {
  return GPTModel.fromJson(expectObject(parseJson(params.modelJson), 'the chat’s model'));
}
