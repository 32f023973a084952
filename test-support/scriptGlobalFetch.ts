import { scriptedFetch, type Script } from './scriptedFetch';

/**
 * For the tests of one file (call it at the top of the file): gives `serve(script)`, which puts a
 * scripted fetch in place of the global one and answers it. The real fetch is back after the
 * file's tests.
 */
export function scriptGlobalFetch() {
  const realFetch = globalThis.fetch;
  afterAll(() => {
    globalThis.fetch = realFetch;
  });
  return function serve(script: Script) {
    const server = scriptedFetch(script);
    globalThis.fetch = server.fetch as typeof fetch;
    return server;
  };
}
