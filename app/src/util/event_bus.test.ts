import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';

// Each test uses its own event name: the registry lives for the whole process.

describe('EventBus', () => {
  it('calls the listeners in subscription order with the payload, before emit returns', () => {
    const calls: string[] = [];
    EventBus.on('order', (data) => calls.push(`first ${String(data)}`));
    EventBus.on('order', (data) => calls.push(`second ${String(data)}`));

    EventBus.emit('order', { data: 'saved' });

    expect(calls).toEqual(['first saved', 'second saved']);
  });

  it('runs a listener subscribed twice twice, and off removes only its first occurrence', () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    EventBus.on('twice', a);
    EventBus.on('twice', b);
    EventBus.on('twice', a);

    EventBus.emit('twice');
    EventBus.off('twice', a);
    EventBus.emit('twice');

    expect(calls).toEqual(['a', 'b', 'a', 'b', 'a']);
  });

  it('emits to nobody without subscribers, and off on an unknown name does nothing', () => {
    expect(() => EventBus.emit('nobody', { data: 1 })).not.toThrow();
    expect(() => EventBus.off('nobody', () => {})).not.toThrow();
  });

  it('keeps an emit to the listeners it started with, whatever they add or remove meanwhile', () => {
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    EventBus.on('copy', () => {
      calls.push('first');
      EventBus.off('copy', second);
      EventBus.on('copy', late);
    });
    EventBus.on('copy', second);

    EventBus.emit('copy');
    expect(calls).toEqual(['first', 'second']);

    calls.length = 0;
    EventBus.emit('copy');
    expect(calls).toEqual(['first', 'late']);
  });

  it('passes an error from a listener to the emitter and stops that emit', () => {
    const calls: string[] = [];
    EventBus.on('failing', () => {
      throw new Error('listener failed');
    });
    EventBus.on('failing', () => calls.push('after'));

    expect(() => EventBus.emit('failing')).toThrow('listener failed');
    expect(calls).toEqual([]);
  });

  it('reaches no one after the last listener has left', () => {
    const calls: unknown[] = [];
    const listener = (data?: unknown) => calls.push(data);
    EventBus.on('refresh_page_test', listener);
    EventBus.off('refresh_page_test', listener);

    EventBus.emit('refresh_page_test', { data: { type: 'refresh_motor' } });

    expect(calls).toEqual([]);
  });
});
