// Test support: a stand-in for the network under the real RankTable, recording each request.
import { vi } from 'vitest';
import type { PreferenceStore } from '../storage/PreferenceStore';
import { RankTable } from '../rank/RankTable';

export interface SentRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | undefined;
}

export type Answer = (request: SentRequest) => Response | Promise<Response>;

export const REST = 'http://backend.test/rest/v1';
export const ANON = 'anon.key.value';

export const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
export const down: Answer = () => {
  throw new TypeError('fetch failed');
};

/** A network whose answer the test may change; `sent` lists the requests in order. */
export function fakeRest(initial: Answer = () => new Response(null, { status: 201 })) {
  const sent: SentRequest[] = [];
  const state = { answer: initial };
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const request: SentRequest = { method: init?.method ?? 'GET', url: new URL(String(input)), headers, body: init?.body as string | undefined };
    sent.push(request);
    return state.answer(request);
  });
  return {
    sent,
    answer: (a: Answer) => {
      state.answer = a;
    },
    table: (store: PreferenceStore) => new RankTable(store, { restUrl: REST, anonKey: ANON }, fetchImpl as unknown as typeof fetch),
  };
}

/** A ranking row as the backend sends it. */
export function row(uuid: string, name: string, score: number, extra: Record<string, unknown> = {}) {
  return { uuid, name, score, duration: '10分05秒', sign_num: 0, created_at: '2024-03-07T09:00:00+00:00', ...extra };
}
