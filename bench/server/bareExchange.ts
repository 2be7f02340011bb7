/**
 * The exchange both bare references make, with nothing around it: the chat rebuilt and posted to
 * the model service through an undici Pool, the answer parsed and reduced to its text.
 */
import { Pool } from 'undici';

const upstream = new URL(process.env.UPSTREAM_BASE_URL ?? 'http://127.0.0.1:8790/v1');
const path = `${upstream.pathname.replace(/\/+$/, '')}/chat/completions`;
// No cap on connections: the reference holds every call it is given, each on its own connection.
const pool = new Pool(upstream.origin, { connections: null, keepAliveTimeout: 4_000 });
const headers = {
  'content-type': 'application/json',
  accept: 'application/json',
  authorization: `Bearer ${process.env.UPSTREAM_API_KEY ?? 'bench'}`,
};

export interface Chat {
  model: string;
  messages: { role: string; content: string }[];
}

export async function relayChat({ model, messages }: Chat): Promise<string | undefined> {
  const answer = await pool.request({
    path,
    method: 'POST',
    headers,
    body: JSON.stringify({
      model,
      messages: messages.map(({ role, content }) => ({ role, content })),
    }),
  });
  const parsed = JSON.parse(await answer.body.text()) as {
    choices: { message: { content: string } }[];
  };
  return parsed.choices[0]?.message.content;
}

export function closeExchange(): Promise<void> {
  return pool.close();
}
