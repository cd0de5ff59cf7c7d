// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { WaitingUpdate } from '../../core/platform/service-worker';
import { UpdatePrompt } from './update-prompt';

function renderWithWorker() {
  // Does nothing until the component's effect calls register, which has happened by the time
  // render returns.
  let announce: (update: WaitingUpdate) => void = () => {};
  const register = vi.fn((onUpdate: (update: WaitingUpdate) => void) => {
    announce = onUpdate;
  });
  render(<UpdatePrompt register={register} />);
  const activate = vi.fn();
  // Looks announce up when called, so it reaches the setter the component handed over. act flushes
  // the state change, and the banner can be queried straight away.
  return { register, activate, newVersionWaits: () => act(() => announce({ activate })) };
}

describe('UpdatePrompt', () => {
  it('stays hidden until a new version waits, then reloads only on the tap', async () => {
    const { register, activate, newVersionWaits } = renderWithWorker();
    expect(register).toHaveBeenCalledOnce();
    expect(screen.queryByRole('status')).toBeNull();

    newVersionWaits();
    expect(screen.getByRole('status').textContent).toContain(
      'A new version of Ordavin is available.',
    );
    // Showing the banner must not switch versions by itself.
    expect(activate).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(activate).toHaveBeenCalledOnce();
  });
});
