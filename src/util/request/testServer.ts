/**
 * Tests: the app's HTTP client answering from memory. Every request is kept (its final config)
 * and answered with `answer`, a server envelope; the real adapter comes back after the file's tests.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterAll } from 'vitest';
import { http } from './client';

export interface FakeServer {
  readonly seen: InternalAxiosRequestConfig[];
  /** The envelope the next requests get. */
  answer: unknown;
  last(): InternalAxiosRequestConfig;
}

export function answerFromMemory(answer: unknown = { errCode: 0, errMsg: '', data: {} }): FakeServer {
  const server: FakeServer = {
    seen: [],
    answer,
    last: () => server.seen[server.seen.length - 1]!,
  };
  const adapter: AxiosAdapter = async (config) => {
    server.seen.push(config);
    return { data: server.answer, status: 200, statusText: '', headers: {}, config };
  };
  const original = http.defaults.adapter;
  http.defaults.adapter = adapter;
  afterAll(() => {
    http.defaults.adapter = original;
  });
  return server;
}
