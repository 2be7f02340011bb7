import { NetworkManager, expectArray, expectString, parseJson, stringifyJson } from '@/orbekkit';
import { BackendError } from '../../models/messageResponse';

const CREATE_IMAGES_PATH = '/v1/quiro/create-images';

/**
 * The image URLs of an answer; throws when the answer is not a JSON array of strings, with the
 * backend's own reason when its answer gives one.
 */
function parseImageUrls(text: string): string[] {
  const answer = parseJson(text);
  const refusal = BackendError.fromReply(answer);
  if (refusal !== undefined) throw refusal;
  const urls = expectArray(answer, 'the create-images answer');
  return urls.map((url, index) => expectString(url, `image URL ${index + 1}`));
}

/** Asks the app backend to generate images for the prompt, sent exactly as typed. */
export async function createImages(prompt: string): Promise<string[]> {
  const answer = await NetworkManager.sendRequest(stringifyJson({ prompt }), CREATE_IMAGES_PATH);
  return parseImageUrls(answer);
}
