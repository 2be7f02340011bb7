import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startDemoUpstream } from '../src/demo/upstream.ts';

async function post(url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

void describe('demo upstream', () => {
  void it('keeps the latest requests in order and shows them to another process', async (t) => {
    const demo = await startDemoUpstream({ keep: 3 });
    t.after(() => demo.close());
    for (const n of [1, 2, 3, 4, 5]) {
      await post(`${demo.url}/v1/completions`, { model: 'm', prompt: `p${n}` });
    }
    const listed = (await (await fetch(`${demo.url}/_demo/requests`)).json()) as {
      path: string;
      body: { prompt: string };
    }[];
    assert.deepEqual(
      listed.map((r) => r.body.prompt),
      ['p3', 'p4', 'p5'],
    );
    assert.equal(listed[0]?.path, '/v1/completions');
    assert.equal((await fetch(`${demo.url}/_demo/requests`, { method: 'DELETE' })).status, 204);
    assert.deepEqual(demo.requests(), []);
  });

  void it('keeps a bounded summary of large bodies', async (t) => {
    const demo = await startDemoUpstream();
    t.after(() => demo.close());
    const prompt = `start ${'x'.repeat(1_000_000)}`;
    await post(`${demo.url}/v1/completions`, { model: 'm', prompt });
    await post(`${demo.url}/v1/chat/completions`, {
      model: 'm',
      messages: [
        ...new Array(100_000).fill({ role: 'assistant', content: 'a' }),
        { role: 'user', content: 'q' },
      ],
    });
    const [completion, chat] = demo.requests() as { body: Record<string, unknown> }[];
    assert.equal(completion?.body.model, 'm');
    assert.equal(completion?.body.prompt, `start ${'x'.repeat(250)}… (999750 more characters)`);
    const messages = chat?.body.messages as unknown[];
    assert.ok(messages.length < 300, `${messages.length} messages kept`);
    assert.match(String(messages.at(-1)), /^… \(\d+ more items\)$/);
    assert.ok(JSON.stringify(demo.requests()).length < 20_000);
  });

  void it('answers recognisably and fails on request', async (t) => {
    const demo = await startDemoUpstream();
    t.after(() => demo.close());
    const chat = await post(`${demo.url}/v1/chat/completions`, {
      model: 'gpt-4',
      messages: [
        { role: 'user', content: 'first' },
        { role: 'assistant', content: 'Demo model echo: first' },
        { role: 'user', content: 'second' },
      ],
    });
    const answer = (await chat.json()) as { choices: { message: { content: string } }[] };
    assert.equal(answer.choices[0]?.message.content, 'Demo model echo: second');

    const failed = await post(`${demo.url}/v1/chat/completions`, {
      model: 'gpt-4',
      messages: [{ role: 'user', content: 'demo: fail' }],
    });
    assert.equal(failed.status, 500);

    const images = await post(`${demo.url}/v1/images/generations`, {
      prompt: 'x',
      n: 2,
      size: '32x32',
      response_format: 'url',
    });
    const { data } = (await images.json()) as { data: { url: string }[] };
    assert.equal(data.length, 2);
    const png = await fetch(data[0]?.url ?? '');
    assert.equal(png.headers.get('content-type'), 'image/png');
    assert.equal(Buffer.from(await png.arrayBuffer()).readUInt32BE(16), 32);
  });
});
