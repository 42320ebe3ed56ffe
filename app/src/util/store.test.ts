import { describe, expect, it } from 'vitest';
import { createStore } from './store';

describe('createStore', () => {
  it('hands each change to every listener in subscription order, and get reads it even unbound', () => {
    const { get, set, subscribe } = createStore<readonly string[]>([]);
    const heard: string[] = [];
    subscribe((value) => heard.push(`first ${value.join()}`));
    subscribe((value) => heard.push(`second ${value.join()}`));
    set(['a']);
    set(['a', 'b']);
    expect(heard).toEqual(['first a', 'second a', 'first a,b', 'second a,b']);
    expect(get()).toEqual(['a', 'b']);
  });

  it('tells no one when the value set is the one held', () => {
    const held = { visible: false };
    const store = createStore(held);
    let calls = 0;
    store.subscribe(() => calls++);
    store.set(held);
    expect(calls).toBe(0);
    store.set({ visible: false });
    expect(calls).toBe(1);
  });

  it('stops telling a listener once unsubscribed, also when it is removed in the middle of a round', () => {
    const store = createStore(0);
    const heard: string[] = [];
    let stopSecond = () => {};
    const stopFirst = store.subscribe((value) => {
      heard.push(`first ${value}`);
      stopSecond();
    });
    stopSecond = store.subscribe((value) => heard.push(`second ${value}`));
    store.set(1);
    store.set(2);
    stopFirst();
    store.set(3);
    expect(heard).toEqual(['first 1', 'second 1', 'first 2']);
    expect(store.get()).toBe(3);
  });
});
