/*
 * Checks how the service parses its two Remote Config lists, by delivering raw JSON text through
 * the fake and reading the getters of the shared instance. The service caches nothing, so a read
 * sees the latest delivery. How a number is written matters: integers become bigint and may have
 * no fraction or exponent, while reals need one or the other.
 */
import { parseJson, stringifyJson, type JsonObject } from '../../orbekkit';
import { deliverRemoteValues, setRemoteValues } from '@test/fakes/remoteConfig';
import { GPTModel } from '../models/gptModel';
import { RemoteConfigService } from './remoteConfigService';

/**
 * Covers the accepted number forms: 256 as an integer, 0.7 and 1.0 as reals, and 0e0 as a real by
 * its exponent.
 */
const davinci =
  '{"image":"davinci","name":"davinci","model":"text-davinci-003","title":"Davinci",' +
  '"description":"Most capable","max_tokens":256,"temperature":0.7,"top_p":1.0,' +
  '"number_of_completions":1,"presence_penalty":0.0,"frequency_penalty":0e0,"bestOf":1}';

/**
 * An empty record stands for a key without a value, which is how the missing-value cases use it.
 */
async function deliver(values: Record<string, string>): Promise<void> {
  setRemoteValues(values);
  await deliverRemoteValues();
}

/** The sample entry with one key rewritten (by text, so numbers keep their form) or removed. */
function withKey(entry: string, key: string, raw: string | undefined): string {
  // Removes the comma in front together with the key, so it cannot remove the first key of an
  // entry.
  if (raw === undefined) return entry.replace(new RegExp(`,"${key}":[^,}]*`), '');
  // The old value is taken to end at the next comma or brace, so it may contain neither. With
  // temperature and '1', `"temperature":0.7` becomes `"temperature":1`.
  return entry.replace(new RegExp(`"${key}":[^,}]*`), `"${key}":${raw}`);
}

describe('RemoteConfigService.models', () => {
  test('reads every field of an entry with its written type', async () => {
    await deliver({ models: `[${davinci}]` });

    const [model] = RemoteConfigService.shared.models;

    // toEqual tells 256n from 256, so a field read as the wrong number type fails here.
    expect(model).toEqual(
      new GPTModel(
        'davinci',
        'davinci',
        'text-davinci-003',
        'Davinci',
        'Most capable',
        256n,
        0.7,
        1,
        1n,
        0,
        0,
        1n,
      ),
    );
  });

  // Repeated entries are both kept, and unknown keys are ignored.
  test.each([
    ['an empty array', '[]', 0],
    ['two identical entries', `[${davinci},${davinci}]`, 2],
    ['extra keys', `[${davinci.replace('{', '{"extra":[1,2],"color":"red",')}]`, 1],
    ['temperature written 1.0', `[${withKey(davinci, 'temperature', '1.0')}]`, 1],
    ['max_tokens written 256', `[${withKey(davinci, 'max_tokens', '256')}]`, 1],
    ['leading blanks and line breaks', `\n  [\n${davinci}\n]\n`, 1],
  ])('accepts %s', async (_name, text, count) => {
    await deliver({ models: text });
    expect(RemoteConfigService.shared.models).toHaveLength(count);
  });

  // A single bad element costs the whole list: `[davinci, 1]` gives no model although its first
  // entry is fine.
  test.each([
    ['no value delivered', undefined],
    ['the empty text', ''],
    ['text that is not JSON', '[{'],
    ['an object', davinci],
    ['a string', '"[]"'],
    ['an element that is not an object', `[${davinci},1]`],
    ['temperature written 1', `[${withKey(davinci, 'temperature', '1')}]`],
    ['top_p as a string', `[${withKey(davinci, 'top_p', '"1.0"')}]`],
    ['max_tokens written 256.0', `[${withKey(davinci, 'max_tokens', '256.0')}]`],
    ['bestOf written 1e0', `[${withKey(davinci, 'bestOf', '1e0')}]`],
    ['bestOf missing in the second entry', `[${davinci},${withKey(davinci, 'bestOf', undefined)}]`],
    ['bestOf null', `[${withKey(davinci, 'bestOf', 'null')}]`],
    ['title as a number', `[${withKey(davinci, 'title', '4')}]`],
    ['best_of spelt as on the wire', `[${davinci.replace('"bestOf"', '"best_of"')}]`],
  ])('fails the whole read for %s', async (_name, text) => {
    await deliver(text === undefined ? {} : { models: text });
    // Wrapped in a function because reading the getter is what throws.
    expect(() => RemoteConfigService.shared.models).toThrow();
  });

  test('toJson writes the twelve keys in order and reads back to an equal record', async () => {
    await deliver({ models: `[${withKey(davinci, 'temperature', '1.0')}]` });
    const [model] = RemoteConfigService.shared.models;
    if (model === undefined) throw new Error('no model');

    const text = stringifyJson(model.toJson());

    expect(text).toBe(
      '{"image":"davinci","name":"davinci","model":"text-davinci-003","title":"Davinci",' +
        '"description":"Most capable","max_tokens":256,"temperature":1.0,"top_p":1.0,' +
        '"number_of_completions":1,"presence_penalty":0.0,"frequency_penalty":0.0,"bestOf":1}',
    );
    // The written 1.0 has to keep its fraction: as a plain 1, this second read would refuse it.
    expect(GPTModel.fromJson(parseJson(text) as JsonObject)).toEqual(model);
  });
});

describe('RemoteConfigService.messageCountsForRating', () => {
  // Zeros and repeats pass through unfiltered, in their written order.
  test.each([
    ['[1, 3, 5]', [1n, 3n, 5n]],
    ['[3,10]', [3n, 10n]],
    ['[]', []],
    ['[0, 0]', [0n, 0n]],
  ])('reads %s', async (text, expected) => {
    await deliver({ messageCountsForRating: text });
    expect(RemoteConfigService.shared.messageCountsForRating).toEqual(expected);
  });

  // 2.0 is refused despite its whole value, because the fraction makes it a real.
  test.each([
    ['unset', undefined],
    ['a real', '[1, 2.0]'],
    ['a string element', '[3, "10"]'],
    ['an object', '{"counts":[1]}'],
    ['not JSON', 'one, two'],
  ])('fails when %s', async (_name, text) => {
    await deliver(text === undefined ? {} : { messageCountsForRating: text });
    expect(() => RemoteConfigService.shared.messageCountsForRating).toThrow();
  });
});
