import {
  NetworkManager,
  expectArray,
  expectString,
  stringifyJson,
  type JsonValue,
} from '@/orbekkit';
import { BackendError } from '../../models/messageResponse';

const CREATE_IMAGES_PATH = '/v1/quiro/create-images';

/**
 * The image URLs of an answer; throws when the answer is not an array of strings, with the
 * backend's own reason when its answer gives one.
 */
function readImageUrls(answer: JsonValue): string[] {
  const refusal = BackendError.fromReply(answer);
  if (refusal !== undefined) throw refusal;
  const urls = expectArray(answer, 'the create-images answer');
  return urls.map((url, index) => expectString(url, `image URL ${index + 1}`));
}

/** Asks the app backend to generate images for the prompt, sent exactly as typed. */
export async function createImages(prompt: string): Promise<string[]> {
  const answer = await NetworkManager.sendRequestForJson(
    stringifyJson({ prompt }),
    CREATE_IMAGES_PATH,
  );
  return readImageUrls(answer);
}
