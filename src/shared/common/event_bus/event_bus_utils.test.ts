/*
 * Checks that events fired on the bus reach the right listeners at the right time. Delivery runs
 * in microtasks, so the tests fire first, await a resolved promise to let the queue drain, and
 * then compare what the listeners pushed into an array. Small event classes, one extending
 * another, exercise the matching by class.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, EventBusUtils } from './event_bus_utils';

class RefreshEvent {
  constructor(readonly source = '') {}
}
/**
 * An instance passes instanceof RefreshEvent too, so it reaches listeners of both classes, but a
 * plain RefreshEvent never reaches a listener of this one.
 */
class ForcedRefreshEvent extends RefreshEvent {}
class NoteChangeEvent {}

describe('event bus', () => {
  it('delivers after fire returns, in firing order, to listeners of the class and its subclasses', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(RefreshEvent).listen((event) => seen.push(`refresh:${event.source}`));
    bus.on(NoteChangeEvent).listen(() => seen.push('note'));
    bus.on().listen((event) => seen.push(`any:${(event as object).constructor.name}`));

    bus.fire(new RefreshEvent('a'));
    bus.fire(new ForcedRefreshEvent('b'));
    bus.fire(new NoteChangeEvent());
    seen.push('after fire');
    // Each fire has queued its own microtask; this continuation is queued behind them, so all
    // three deliveries are finished when it resumes.
    await Promise.resolve();

    expect(seen).toEqual([
      'after fire',
      'refresh:a',
      'any:RefreshEvent',
      'refresh:b',
      'any:ForcedRefreshEvent',
      'note',
      'any:NoteChangeEvent',
    ]);
  });

  it('keeps nothing for later listeners and stops at cancel', async () => {
    const bus = new EventBus();
    bus.fire(new RefreshEvent('early'));
    const seen: string[] = [];
    const subscription = bus.on(RefreshEvent).listen((event) => seen.push(event.source));
    bus.on(ForcedRefreshEvent).listen((event) => seen.push(`forced:${event.source}`));
    await Promise.resolve();
    bus.fire(new RefreshEvent('one'));
    // Event 'one' has already picked this listener, but delivery checks isActive again and skips
    // it; 'two' no longer finds it in the set.
    subscription.cancel();
    bus.fire(new RefreshEvent('two'));
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(subscription.isActive).toBe(false);
  });

  it('a failing listener does not stop the others', async () => {
    const bus = new EventBus();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen: number[] = [];
    bus.on(RefreshEvent).listen(() => {
      // This listener subscribed first, so it throws before the other one's turn.
      throw new Error('boom');
    });
    bus.on(RefreshEvent).listen(() => seen.push(1));
    bus.fire(new RefreshEvent());
    await Promise.resolve();
    expect(seen).toEqual([1]);
    vi.restoreAllMocks();
  });

  it('has one application-wide instance', async () => {
    expect(EventBusUtils.getInstance()).toBe(EventBusUtils.getInstance());
    const seen: unknown[] = [];
    EventBusUtils.getInstance()
      .on(NoteChangeEvent)
      .listen((event) => seen.push(event));
    const event = new NoteChangeEvent();
    EventBusUtils.fire(event);
    await Promise.resolve();
    expect(seen).toEqual([event]);
  });
});
