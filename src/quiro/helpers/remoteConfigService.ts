import { expectArray, expectInt, expectObject, RemoteConfigProvider } from '../../orbekkit';
import { GPTModel } from '../models/gptModel';

const MODELS = 'models';
const MESSAGE_COUNTS_FOR_RATING = 'messageCountsForRating';

/**
 * The application's own Remote Config keys. Every read parses the active value afresh and fails
 * as a whole on the first element that does not fit; nothing is cached.
 */
export class RemoteConfigService {
  static readonly shared = new RemoteConfigService();

  private readonly provider = RemoteConfigProvider.shared;

  /** The model catalogue, in display order. */
  get models(): GPTModel[] {
    const list = expectArray(this.provider.getJson(MODELS), `"${MODELS}"`);
    return list.map((element, index) =>
      GPTModel.fromJson(expectObject(element, `"${MODELS}" element ${index}`)),
    );
  }

  /** The user-message counts after which the in-chat rating prompt is shown. */
  get messageCountsForRating(): bigint[] {
    const key = `"${MESSAGE_COUNTS_FOR_RATING}"`;
    const list = expectArray(this.provider.getJson(MESSAGE_COUNTS_FOR_RATING), key);
    return list.map((element, index) => expectInt(element, `${key} element ${index}`));
  }
}
