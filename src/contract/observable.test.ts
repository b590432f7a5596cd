import { createListeners, createObservable } from './observable';

test('a value set reaches every listener with the value, and a removed listener hears nothing more', () => {
  const store = createObservable('a');
  const first = jest.fn();
  const second = jest.fn();
  const stopFirst = store.subscribe(first);
  store.subscribe(second);
  expect(first).not.toHaveBeenCalled();

  store.set('b');
  expect(store.getSnapshot()).toBe('b');
  expect(first).toHaveBeenCalledWith('b');
  expect(second).toHaveBeenCalledWith('b');

  stopFirst();
  store.set('c');
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenLastCalledWith('c');
});

test('setting the same value again still tells the listeners', () => {
  const store = createObservable(1);
  const listener = jest.fn();
  store.subscribe(listener);
  store.set(1);
  expect(listener).toHaveBeenCalledTimes(1);
});

test('a listener that removes itself while being called does not make its neighbour miss the change', () => {
  const listeners = createListeners();
  const calls: string[] = [];
  const stop = listeners.subscribe(() => {
    calls.push('first');
    stop();
  });
  listeners.subscribe(() => calls.push('second'));
  listeners.notify();
  listeners.notify();
  expect(calls).toEqual(['first', 'second', 'second']);
});

test('a listener added while the others are called waits for the next change', () => {
  const listeners = createListeners();
  const late = jest.fn();
  listeners.subscribe(() => {
    listeners.subscribe(late);
  });
  listeners.notify();
  expect(late).not.toHaveBeenCalled();
  listeners.notify();
  expect(late).toHaveBeenCalledTimes(1);
});
