export interface AttemptGuard {
  /** Whose attempts these are: a phone, an address. */
  subject: string;
  /** How many more failures the subject may have; refuses (429) when none. */
  room(): Promise<number>;
}

interface Running {
  count: number;
  /** Attempts waiting for one of these to end. */
  waiting: (() => void)[];
}

/**
 * Attempts running at once on this instance, per subject. Where only failures count, an
 * attempt in flight is held back rather than counted: no more run at once than the failures
 * the subject has left, so parallel guesses cannot pass its limit, and parallel right
 * answers wait a moment instead of refusing one another.
 */
export class AttemptsInFlight {
  private readonly running = new Map<string, Running>();

  /** Waits for room under every guard, in order; the function returned ends the attempt. */
  async enter(guards: AttemptGuard[]): Promise<() => void> {
    const entered: string[] = [];
    const leave = () => entered.splice(0).forEach((subject) => this.leave(subject));
    try {
      for (const guard of guards) {
        await this.enterOne(guard);
        entered.push(guard.subject);
      }
    } catch (error) {
      leave();
      throw error;
    }
    return leave;
  }

  private async enterOne(guard: AttemptGuard): Promise<void> {
    const { subject } = guard;
    for (;;) {
      const left = await guard.room();
      const running = this.running.get(subject) ?? { count: 0, waiting: [] };
      if (running.count < left) {
        running.count += 1;
        this.running.set(subject, running);
        return;
      }
      await new Promise<void>((resolve) => running.waiting.push(resolve));
    }
  }

  private leave(subject: string): void {
    const running = this.running.get(subject);
    if (!running) return;
    running.count -= 1;
    // All look again: the one that ended may have used up the room, or left it.
    for (const wake of running.waiting.splice(0)) wake();
    if (running.count === 0) this.running.delete(subject);
  }
}
