// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ScreenGroup, ScreenLoadBoundary, ScreenLoadError } from './route-screen';

beforeAll(() => setupIonicReact({ animated: false }));

const chunk = { Greeting: () => <h1>Hello</h1> };

/** A chunk that arrives when `arrive` is called, or fails when `fail` is. */
function heldChunk() {
  // One entry per call of `fetchModule`, in order, so `fetches[1]` exists only once a second fetch
  // has started.
  const fetches: { arrive(): void; fail(): void }[] = [];
  const fetchModule = vi.fn(
    () =>
      new Promise<typeof chunk>((resolve, reject) =>
        fetches.push({
          arrive: () => resolve(chunk),
          fail: () => reject(new TypeError('offline')),
        }),
      ),
  );
  return { fetches, fetchModule, group: new ScreenGroup(fetchModule) };
}

/** Runs `change` in an awaited act: only then does React come back to a screen it suspended on. */
function settle(change: () => void) {
  return act(() => Promise.resolve().then(change));
}

async function renderScreen(group: ScreenGroup<typeof chunk>) {
  // Each `screen` call makes a new component, but all of them share the group's chunk and its
  // fetch.
  const { component: Screen, load } = group.screen((module) => module.Greeting);
  await settle(() => {
    render(
      <ScreenLoadBoundary retry={load}>
        <Suspense fallback={<p>waiting</p>}>
          <Screen />
        </Suspense>
      </ScreenLoadBoundary>,
    );
  });
}

describe('a group of screens in a chunk of its own', () => {
  it('fetches its chunk once, and draws a screen without waiting once it is in', async () => {
    const { fetches, fetchModule, group } = heldChunk();
    await renderScreen(group);
    expect(screen.getByText('waiting')).toBeTruthy();
    const { load } = group.screen((module) => module.Greeting);
    // The fetch is still pending, so `load` hands back the same promise and the count below stays
    // at 1.
    await settle(() => {
      void load();
      fetches[0]!.arrive();
    });
    expect(screen.getByRole('heading', { name: 'Hello' })).toBeTruthy();
    expect(fetchModule).toHaveBeenCalledTimes(1);

    // The first screen, fetched before the first render: drawn in that render, no fallback.
    await renderScreen(group);
    // The first render is still mounted, hence two headings.
    expect(screen.getAllByRole('heading', { name: 'Hello' })).toHaveLength(2);
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('shows a chunk that did not arrive as a page of its own, and fetches it on a retry', async () => {
    const { fetches, fetchModule, group } = heldChunk();
    // React reports the error its boundary caught.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderScreen(group);
    // The rejection reaches `use` as a `ScreenLoadError`, which the boundary catches and turns
    // into the failure page.
    await settle(() => fetches[0]!.fail());
    expect(screen.getByRole('heading', { name: 'This screen could not be loaded' })).toBeTruthy();
    // Drawing the failure did not start another fetch.
    expect(fetchModule).toHaveBeenCalledTimes(1);

    const retry = screen.getByRole('button', { name: 'Try again' });
    // The boundary asks for the fetch before it clears its state. In the other order the screen
    // could be drawn against the old rejected promise and fail again at once.
    await settle(() => fireEvent.click(retry));
    expect(fetchModule).toHaveBeenCalledTimes(2);
    // The click left the screen suspended on the second promise, so settling that one is enough to
    // draw it.
    await settle(() => fetches[1]!.arrive());
    expect(screen.getByRole('heading', { name: 'Hello' })).toBeTruthy();
    vi.restoreAllMocks();
  });

  it('reports a failed fetch as such, and lets every other error pass', async () => {
    const { fetches, group } = heldChunk();
    // The fetch fails with a `TypeError`, which `load` wraps. The expectation is attached in the
    // same run as the failure, so the rejection does not count as unhandled.
    const failed = group.load();
    fetches[0]!.fail();
    await expect(failed).rejects.toBeInstanceOf(ScreenLoadError);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new RangeError('a fault of the screen itself');
    };
    // The boundary catches this error too, but its render throws it again because it is no
    // `ScreenLoadError`; with no boundary above, it comes out of `render`.
    expect(() =>
      render(
        <ScreenLoadBoundary retry={() => Promise.resolve()}>
          <Broken />
        </ScreenLoadBoundary>,
      ),
    ).toThrow(RangeError);
    // Gives `console.error` back to the tests that follow.
    vi.restoreAllMocks();
  });
});
