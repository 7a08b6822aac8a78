/*
 * Pins down what the store holds after each change and how often MobX observers hear of it. The
 * message tests build small lists with the helpers below, then compare ids and count reruns, so an
 * operation that changes nothing must also notify nobody. The flag tests cover the volume limits
 * and the reset of the flags as a single change.
 */
import { autorun, reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ConnectionStatus } from '../../common/ai_interact/socket/connection_status';
import { ChatMessage, ChatMessageRole } from '../models/chat_message';
import { MobileAiStore } from './mobile_ai_store';

/**
 * `fields` is spread last, so an override wins over the defaults, even a null such as the
 * `storageId` of `bubble`. The fixed UTC date keeps messages independent of the clock.
 */
function message(id: string, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) {
  return new ChatMessage({
    id,
    storageId: id,
    role: ChatMessageRole.user,
    text: 'text ' + id,
    createdAt: new Date(Date.UTC(2025, 0, 1)),
    ...fields,
  });
}

const bubble = (id: string) =>
  message(id, { storageId: null, role: ChatMessageRole.system, isSystemError: true });

const ids = (store: MobileAiStore) => store.messages.map((item) => item.id);

/** How often an observer of the list's content ran after it was set up. */
function contentRuns(store: MobileAiStore): () => number {
  // `autorun` runs once immediately, which lifts the count from -1 to 0; from then on it counts
  // only reruns caused by changes.
  let runs = -1;
  autorun(() => {
    // Reading each text inside the autorun is what subscribes it to the list's content; the joined
    // string itself is not needed.
    void store.messages.map((item) => item.text).join();
    runs++;
  });
  return () => runs;
}

describe('MobileAiStore messages', () => {
  it('marks a failed message by id, keeping its other fields; an unknown id notifies nobody', () => {
    const store = new MobileAiStore();
    store.addMessage(message('a', { remoteId: 11, isComplete: false }));
    store.addMessage(message('b'));
    const runs = contentRuns(store);

    store.updateMessage('missing', 'x');
    expect(runs()).toBe(0);

    store.updateMessage('a', 'typed again');
    expect(runs()).toBe(1);
    expect(store.messages[0]).toMatchObject({
      id: 'a',
      text: 'typed again',
      status: ConnectionStatus.connectFailed,
      isComplete: false,
      remoteId: 11,
    });
    expect(ids(store)).toEqual(['a', 'b']);
  });

  it('removes by id and all error notices at once, leaving a list without them untouched', () => {
    const store = new MobileAiStore();
    for (const item of [message('a'), bubble('e1'), message('b'), bubble('e2')]) {
      store.addMessage(item);
    }
    store.removeSystemErrors();
    expect(ids(store)).toEqual(['a', 'b']);

    // Counting starts after the first removal, so the 0 below covers just the two calls that find
    // nothing to remove.
    const runs = contentRuns(store);
    store.removeSystemErrors();
    store.removeMessageById('missing');
    expect(runs()).toBe(0);

    store.removeMessageById('a');
    expect(ids(store)).toEqual(['b']);
    store.clearMessages();
    expect(ids(store)).toEqual([]);
  });

  it('keeps its own copy of a list it is given, and tells observers of the list itself', () => {
    const store = new MobileAiStore();
    const given = [message('a'), message('b')];
    let listRuns = 0;
    // The expression reads only the `messages` reference, so a push into the same array would not
    // trigger it, while `setMessages` assigns a new array and does. Unlike `autorun`, `reaction`
    // skips its effect at setup, so the count starts at 0.
    reaction(
      () => store.messages,
      () => listRuns++,
    );
    store.setMessages(given);
    // Growing the caller's array to three and then cutting it to one must not reach the store,
    // which still holds a and b.
    given.push(message('c'));
    given.length = 1;
    expect(ids(store)).toEqual(['a', 'b']);
    expect(listRuns).toBe(1);
  });
});

describe('MobileAiStore flags', () => {
  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.35, 0.35],
  ])('stores the volume %f as %f', (given, stored) => {
    const store = new MobileAiStore();
    store.setVolume(given);
    expect(store.volume).toBe(stored);
  });

  it('resets every flag to its first value, as one change, and leaves the messages', () => {
    const store = new MobileAiStore();
    store.addMessage(message('a'));
    store.setRecording(true);
    store.setThinking(true);
    store.setPlaying(true);
    store.setMuted(true);
    store.setPanelOpen(true);
    store.setVolume(0.2);
    const seen: string[] = [];
    // The first entry is recorded at setup. `resetSessionState` assigns six fields within one
    // action, so MobX reruns this once, after the last of them; without that batching, half-reset
    // states such as 01111/0.2 would show up in `seen`.
    autorun(() =>
      seen.push(
        [store.isRecording, store.isThinking, store.isPlaying, store.isMuted, store.isPanelOpen]
          .map(Number)
          .join('') + `/${store.volume}`,
      ),
    );

    store.resetSessionState();
    expect(seen).toEqual(['11111/0.2', '00000/1']);
    expect(ids(store)).toEqual(['a']);
  });
});
