/*
 * Checks signals between tabs with an in-memory broadcast channel. Several signals made in one
 * test play the part of several tabs, and `heard` records whose listener ran, in order.
 */
import { createTabSignal } from './tabSignal.web';

// The browser's broadcast channels: a message reaches every other channel of its name, never the sender.
class FakeChannel {
  static open: FakeChannel[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly name: string) {
    FakeChannel.open.push(this);
  }
  postMessage(data: unknown) {
    // Delivers at once, within the call, so a test can read `heard` right after a post.
    for (const other of FakeChannel.open) if (other !== this && other.name === this.name) other.onmessage?.({ data });
  }
}

beforeEach(() => {
  // Drops the channels of earlier tests, which would otherwise still receive messages.
  FakeChannel.open = [];
  (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = FakeChannel;
});
afterEach(() => {
  delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
});

it('reaches the other tabs, never the one that posts, and stops when unsubscribed', () => {
  const tabA = createTabSignal('journal');
  const tabB = createTabSignal('journal');
  const elsewhere = createTabSignal('other');
  const heard: string[] = [];
  const stopA = tabA.listen(() => heard.push('a'));
  const stopB = tabB.listen(() => heard.push('b'));
  elsewhere.listen(() => heard.push('elsewhere'));
  tabA.post();
  expect(heard).toEqual(['b']);
  stopB();
  tabA.post();
  // With B unsubscribed, A's second post adds nothing, while B can still post and reaches A: hence
  // 'b', then 'a'.
  tabB.post();
  expect(heard).toEqual(['b', 'a']);
  stopA();
});

it('does nothing where the browser has no broadcast channels', () => {
  delete (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
  const tab = createTabSignal('journal');
  expect(() => tab.post()).not.toThrow();
  expect(typeof tab.listen(() => undefined)).toBe('function');
});
