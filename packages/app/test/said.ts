import { accountFailureText } from '../src/core/services/auth-service';
import type { Outcome } from '../src/core/services/outcome';

/** An account operation's outcome in the words a screen shows: none when it succeeded. */
export async function said(call: Promise<Outcome<null>>): Promise<string | null> {
  const outcome = await call;
  return outcome.kind === 'reply' ? null : accountFailureText(outcome);
}
