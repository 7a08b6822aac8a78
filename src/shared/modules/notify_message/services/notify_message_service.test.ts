/*
 * Runs NotifyMessageService against a running test service and checks three things: what lands in
 * the store, which queries were sent and which toasts were shown. Notices are added to `world` on
 * the server side and come back through real list requests, while `control.answer` swaps in a
 * prepared reply where a test needs a failure or an odd shape. The database, the world, the toasts
 * and the service object are renewed before each test, so paging marks never carry over. Later
 * tests hold replies back to fix the order in which a refresh, a next page and a logout overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Answer, json, ok } from '../../../../../service/envelope';
import { type MessageWorld, messageWorldOf } from '../../../../../service/routes/message_routes';
import { syncDataOf } from '../../../../../service/routes/sync_routes';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { SyncService } from '../../sync/sync_service';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { until } from '../../user/testing/login_test_support';
import type { NotifyMessageQueryType } from '../models/notify_message';
import type { NotifyMessageStore } from '../stores/notify_message_store';
import { NotifyMessageService } from './notify_message_service';

/**
 * The id and token are the ones `beforeEach` logs in with; the two places must agree.
 */
const served = startSharedTestService((service) => {
  syncDataOf(service.state).addUser('u1', 'tk-u1', { name: 'Ann' });
});
let database: AccountTestDatabase;
let world: MessageWorld;
let store: NotifyMessageStore;
/**
 * Texts the service wanted to show, in order.
 */
let toasts: string[];
let messages: NotifyMessageService;

const LIST = '/message/list/';
/**
 * Queries in the order received; their values are strings, so page size 10 reads back as '10'.
 */
const listRequests = (type: NotifyMessageQueryType) =>
  served.service.control.requestsTo(LIST + type).map((request) => request.query);
const ids = (type: NotifyMessageQueryType) => store.messagesOf(type).map((message) => message.id);

/** Unread notices of u1, oldest first; the lists show them newest first. */
function addNotices(count: number): number[] {
  // The ids come back in adding order, so tests reverse them before comparing with a list.
  return Array.from({ length: count }, () => world.add({ userId: 'u1', parsedTitle: 'n' }).id);
}

beforeEach(async () => {
  database = await openAccountTestDatabase();
  database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk-u1' }));
  // The service below is built without a store and falls back to the one of `globalStore`; the
  // expectations hold only while that is this database's store.
  store = database.store.notifyMessageStore;
  world = messageWorldOf(served.service.state);
  // The service is shared by the tests of this file, so notices of an earlier test would otherwise
  // still be listed.
  world.reset();
  toasts = [];
  messages = new NotifyMessageService({ toastError: (text) => toasts.push(text) });
});

afterEach(async () => {
  await database.close();
});

describe('loadDatas', () => {
  it('pages by 10 from the newest: a full page may be followed, the next one asks after its last id', async () => {
    // With 19 notices the first page holds 10 and answers true, the second holds 9 and answers
    // false because it is not full.
    const added = addNotices(19).reverse();
    expect(await messages.loadDatas('unread', true)).toBe(true);
    expect(ids('unread')).toEqual(added.slice(0, 10));
    expect(await messages.loadDatas('unread', false)).toBe(false);
    expect(ids('unread')).toEqual(added);
    expect(listRequests('unread')).toMatchObject([
      { pageSize: '10' },
      { pageSize: '10', lastId: String(added[9]) },
    ]);
    // `toMatchObject` ignores extra keys, so the missing `lastId` needs a check of its own.
    expect(listRequests('unread')[0]).not.toHaveProperty('lastId');
    expect(store.unreadCount).toBe(19);
  });

  it('a refresh asks for the first page and replaces the 30 loaded', async () => {
    // Three pages load 30 of the 35; the refresh must drop back to the newest 10 rather than
    // append to them.
    const added = addNotices(35).reverse();
    await messages.loadDatas('unread', true);
    await messages.loadDatas('unread', false);
    await messages.loadDatas('unread', false);
    expect(ids('unread')).toHaveLength(30);
    const before = store.unreadMessages;
    expect(await messages.loadDatas('unread', true)).toBe(true);
    expect(ids('unread')).toEqual(added.slice(0, 10));
    // The store observes lists by reference, so observers are told only when a new array is set.
    expect(store.unreadMessages).not.toBe(before);
    expect(listRequests('unread').at(-1)).not.toHaveProperty('lastId');
  });

  it.each<[string, unknown, Partial<Record<'undeal' | 'unread' | 'done', number>>]>([
    [
      'the read list with both other counts',
      { messages: [], count: 4, unreadCount: 3, undealCount: 1 },
      { done: 4, unread: 3, undeal: 1 },
    ],
    ['a reply without "count"', { messages: [] }, { done: 0, unread: 7, undeal: 7 }],
    [
      'counts given as null',
      { messages: [], count: null, unreadCount: null },
      { done: 0, unread: 0, undeal: 7 },
    ],
  ])('counts: %s', async (_name, data, counts) => {
    // Starting all counts at 7 tells "set to 0" from "left alone": a missing `unreadCount` keeps
    // the 7, one given as null becomes 0, and the list's own `count` becomes 0 either way.
    store.setUnreadCount(7);
    store.setUndealCount(7);
    store.setDoneCount(7);
    served.service.control.answer(LIST + 'done', ok(data), { times: 1 });
    await messages.loadDatas('done', true);
    expect({ done: store.doneCount, unread: store.unreadCount, undeal: store.undealCount }).toEqual(
      counts,
    );
  });

  // A failed next page rejects, so the footer asks again at the next scroll instead of showing
  // the list as complete; a reply that reads as no list ends the paging.
  it.each<[string, Answer, string[], 'rejects' | false]>([
    [
      'the service refusing',
      json({ error: 1030, data: null, errorMsg: 'Busy' }),
      ['Busy'],
      'rejects',
    ],
    ['a reply without data', ok(null), ['Load failed'], 'rejects'],
    ['a reply whose "messages" is no list', ok({ messages: 'x', count: 2 }), [], false],
  ])(
    'fails or adds nothing on %s, leaving the list as it was',
    async (_name, answer, shown, more) => {
      // 13 notices leave a second page to ask for after the 10 loaded; the prepared answer takes
      // its place.
      addNotices(13);
      await messages.loadDatas('unread', true);
      const before = store.unreadMessages;
      served.service.control.answer(LIST + 'unread', answer, { times: 1 });
      const next = messages.loadDatas('unread', false);
      // A `messages` that is no list counts as 0 received, fewer than 10, so that load resolves to
      // false instead of rejecting.
      if (more === 'rejects') await expect(next).rejects.toBeDefined();
      else expect(await next).toBe(more);
      expect(toasts).toEqual(shown);
      // Ids are compared, not the array: the reply that is no list still sets a new array with the
      // same content.
      expect(store.unreadMessages.map((message) => message.id)).toEqual(before.map((m) => m.id));
    },
  );

  it('pages on after a failed next page, from the last message shown', async () => {
    const added = addNotices(13).reverse();
    await messages.loadDatas('unread', true);
    served.service.control.answer(LIST + 'unread', json({ error: 1030, data: null }), {
      times: 1,
    });
    // The rejection must not block the queue: the next load waits for this one to settle,
    // whichever way it does.
    await expect(messages.loadDatas('unread', false)).rejects.toBeDefined();
    expect(await messages.loadDatas('unread', false)).toBe(false);
    expect(ids('unread')).toEqual(added);
    // Without the first refresh, the failed request and its repeat remain. Both ask after the
    // tenth notice, since a failure leaves the paging mark where it was.
    expect(listRequests('unread').slice(1)).toMatchObject([
      { lastId: String(added[9]) },
      { lastId: String(added[9]) },
    ]);
  });

  it.each<[string, Answer]>([
    ['the service refusing', json({ error: 1030, data: null, errorMsg: 'Busy' })],
    ['a reply without data', ok(null)],
  ])('a failed refresh on %s answers false and keeps the list', async (_name, answer) => {
    addNotices(13);
    await messages.loadDatas('unread', true);
    served.service.control.answer(LIST + 'unread', answer, { times: 1 });
    // Unlike a next page, a failed refresh resolves, and the 10 messages already shown stay.
    expect(await messages.loadDatas('unread', true)).toBe(false);
    expect(ids('unread')).toHaveLength(10);
  });

  // Pages newest first: 'g' a message that reads, 'b' one that does not (a deal status of 3).
  it.each<[string, string, number, number]>([
    [
      'a full page of which none reads, between readable ones',
      'g'.repeat(10) + 'b'.repeat(10) + 'g'.repeat(5),
      15,
      3,
    ],
    ['a first page of which none reads', 'b'.repeat(10) + 'ggg', 3, 2],
    ['a full page whose last rows do not read', 'g'.repeat(17) + 'bbb', 17, 3],
  ])('pages past messages that do not read: %s', async (_name, layout, shown, requests) => {
    // The world hands out ids in adding order and serves the newest first.
    for (const kind of [...layout].reverse()) {
      // A deal status of 3 is outside the type, hence the cast; the server still sends the message
      // and the reader drops it.
      world.add({
        userId: 'u1',
        parsedTitle: kind,
        ...(kind === 'b' ? { dealStatus: 3 as never } : {}),
      });
    }
    // In the first layout the 10 unreadable messages fill page two. Paging goes on because the
    // full page and its last id are taken from the raw reply, so request three fetches the last 5
    // and 15 are shown.
    let more = await messages.loadDatas('unread', true);
    // The cap of five ends the test with a failure, not a hang, should the same page be asked for
    // again and again.
    for (let loads = 0; more && loads < 5; loads++)
      more = await messages.loadDatas('unread', false);
    expect(more).toBe(false);
    expect(store.unreadMessages.map((message) => message.parsedTitle)).toEqual(
      Array(shown).fill('g'),
    );
    // The third layout has 20 messages, two full pages, so a third request is needed to learn that
    // nothing follows.
    expect(listRequests('unread')).toHaveLength(requests);
  });

  it('skips a message that lacks a key or has one of the wrong type, and keeps the rest', async () => {
    const good = {
      id: 5,
      category: 'system',
      type: 'no such type',
      userId: 'u1',
      parsedTitle: 'Hi',
      operatorId: 'o',
      operatorName: 'O',
      data: null,
      pushCount: 0,
      readed: false,
      createTime: 1,
      modifyTime: 1,
    };
    // Takes `operatorName` out, so message 6 lacks a required key.
    const { operatorName: _, ...lacking } = good;
    served.service.control.answer(
      LIST + 'unread',
      ok({
        messages: [
          good,
          { ...lacking, id: 6 },
          { ...good, id: '7' },
          { ...good, id: 8, dealStatus: 3 },
          { ...good, id: 9, dealStatus: 0 },
        ],
        count: 5,
      }),
      { times: 1 },
    );
    await messages.loadDatas('unread', true);
    // 6 lacks a key, 7 has a string id and 8 a deal status of 3; each is dropped alone, without
    // failing the page.
    expect(ids('unread')).toEqual([5, 9]);
    // An unknown `type` becomes null and a missing `dealStatus` becomes 1; neither costs the
    // message its place.
    expect(store.unreadMessages[0]).toMatchObject({
      category: 'system',
      type: null,
      dealStatus: 1,
    });
    // The default of 1 is for a missing status only; a given 0 must survive.
    expect(store.unreadMessages[1].dealStatus).toBe(0);
  });

  it('runs the loads of one list in turn; a refresh starts at once and voids an older load', async () => {
    const added = addNotices(25).reverse();
    // A load-more asked while the refresh runs waits for it, and follows the refreshed list.
    const releaseRefresh = world.holdNextList();
    const refreshing = messages.loadDatas('unread', true);
    const more = messages.loadDatas('unread', false);
    // The request leaves in a later promise step, so its arrival has to be awaited.
    await until(() => expect(listRequests('unread')).toHaveLength(1));
    // That no second request was sent can only be seen by giving one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listRequests('unread')).toHaveLength(1);
    releaseRefresh();
    await refreshing;
    expect(await more).toBe(true);
    // The next page was asked for while the list was still empty, yet it starts after the tenth
    // notice: the paging mark is read when the load runs, not when it is called.
    expect(listRequests('unread')[1]).toMatchObject({ lastId: String(added[9]) });
    expect(ids('unread')).toEqual(added.slice(0, 20));

    // A refresh asked while a load-more is held replaces the list; the late page is dropped.
    const releaseMore = world.holdNextList();
    const late = messages.loadDatas('unread', false);
    await until(() => expect(listRequests('unread')).toHaveLength(3));
    // Only the load-more is held, so this refresh finishes while the older request is still open.
    await messages.loadDatas('unread', true);
    expect(ids('unread')).toEqual(added.slice(0, 10));
    releaseMore();
    // A voided load answers true, so its caller does not take the refreshed list for complete.
    expect(await late).toBe(true);
    expect(ids('unread')).toEqual(added.slice(0, 10));
  });
});

describe('marking read', () => {
  it('marks one and all read; a failure comes back as the result', async () => {
    const [first, second] = addNotices(2);
    expect((await messages.markReaded(first)).error).toBe(0);
    expect(world.countOf('u1', 'unread')).toBe(1);
    // No message has the id 999; the refusal arrives as an error number, not as a rejection.
    expect((await messages.markReaded(999)).error).toBe(1001);
    expect((await messages.markReadedAll()).error).toBe(0);
    expect(world.messages.find((message) => message.id === second)?.readed).toBe(true);
    // A dropped connection must also come back as a result.
    served.service.control.answer('/message/markreaded/all', 'reset', { times: 1 });
    expect((await messages.markReadedAll()).error).toBe(1020);
  });
});

describe('the counts from a sync and at logout', () => {
  it('a pull sets the counts it carries; a logout clears the counts and the lists', async () => {
    const server = syncDataOf(served.service.state);
    // Stubs that do nothing, which leaves the pull and its counts as the part under test.
    const sync = new SyncService({
      loadUserData: async () => {},
      calSyncRunSync: async () => false,
      localCalendarInit: async () => false,
    });
    server.notifyMessage = { undealCount: 2, unreadCount: 5 };
    await sync.checkPull({ throwError: true });
    expect([store.undealCount, store.unreadCount]).toEqual([2, 5]);
    // The cast allows leaving out `undealCount`: a missing count keeps its 2, while a given 0 is
    // written.
    server.notifyMessage = { unreadCount: 0 } as typeof server.notifyMessage;
    await sync.checkPull({ throwError: true });
    expect([store.undealCount, store.unreadCount]).toEqual([2, 0]);

    addNotices(3);
    await messages.loadDatas('unread', true);
    await messages.loadDatas('done', true);
    // Set after the loads, because loading 'done' overwrites this count; 4 makes the clearing
    // visible.
    store.setDoneCount(4);
    // A page of the last account that arrives after the logout is dropped too.
    const release = world.holdNextList();
    const late = messages.loadDatas('undeal', true);
    await until(() => expect(listRequests('undeal')).toHaveLength(1));
    // Runs while the 'undeal' request is open, so its reply belongs to an older generation and is
    // dropped.
    messages.resetNotifyMessageData();
    release();
    await late;
    expect([store.undealCount, store.unreadCount, store.doneCount]).toEqual([0, 0, 0]);
    expect([ids('undeal'), ids('unread'), ids('done')]).toEqual([[], [], []]);
    // The sync data lives on the shared service, so it is put back for later tests.
    server.notifyMessage = undefined;
  });
});
