// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { ServiceScope, ServiceScopeContext, useService, useServiceOnce } from './use-service';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

/**
 * A class of its own because the scope looks services up by class, so it needs a different key
 * from `Counter`.
 */
class Lent extends ChangeNotifier {
  ping(): void {
    this.notifyListeners();
  }
}

// React warns unless it knows the test drives updates through act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

test('a subscribed component re-renders on each notification; a reader does not', () => {
  let created = 0;
  const lent = new Lent();
  const scope = new ServiceScope([
    {
      type: Counter,
      // Counts constructions, to show that both components and the direct lookup below share one
      // instance.
      create: () => {
        created += 1;
        return new Counter();
      },
      owned: true,
    },
    { type: Lent, create: () => lent, owned: false },
  ]);
  const renders = { subscribed: 0, reader: 0 };
  function Subscribed() {
    renders.subscribed += 1;
    return createElement('p', { id: 'count' }, useService(Counter).count);
  }
  function Reader() {
    renders.reader += 1;
    useServiceOnce(Counter);
    return null;
  }
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() =>
    root.render(
      createElement(
        ServiceScopeContext,
        { value: scope },
        createElement(Subscribed),
        createElement(Reader),
      ),
    ),
  );
  const counter = scope.get(Counter);
  // Each increment has its own `act`, so each is rendered separately; inside a single one React
  // could batch them into one render.
  act(() => counter.increment());
  act(() => counter.increment());
  expect(container.querySelector('#count')?.textContent).toBe('2');
  // Three renders are the mount plus two increments. The reader stays at its mount render, since
  // `useServiceOnce` does not subscribe and its parent never renders again.
  expect(renders).toEqual({ subscribed: 3, reader: 1 });
  expect(created).toBe(1);

  act(() => root.unmount());
  // No component asked for `Lent`, so this lookup makes the scope hold it before disposal;
  // otherwise the check below would not cover a held service that is not owned.
  scope.get(Lent);
  scope.dispose();
  // The owned service is disposed of and reaches nobody; the lent one still notifies.
  let heard = 0;
  counter.addListener(() => (heard += 1));
  // Weighted 10 against 1 so the sum tells who was heard: 10 is the lent service alone, 11 would
  // be both.
  lent.addListener(() => (heard += 10));
  counter.increment();
  lent.ping();
  expect(heard).toBe(10);
});

test('a service built on another gets the scope’s own; a plain one is disposed of without fault', () => {
  class Client {}
  class Dashboard extends ChangeNotifier {
    constructor(readonly client: Client) {
      super();
    }
  }
  // `Dashboard` is listed before the `Client` it needs, so its factory must be able to look up an
  // entry that has not been created yet.
  const scope = new ServiceScope([
    { type: Dashboard, create: (self) => new Dashboard(self.get(Client)), owned: true },
    { type: Client, create: () => new Client(), owned: true },
  ]);
  expect(scope.get(Dashboard).client).toBe(scope.get(Client));
  // `Client` is owned but has no dispose method, so the scope has to pass over it without
  // throwing.
  expect(() => scope.dispose()).not.toThrow();
});
