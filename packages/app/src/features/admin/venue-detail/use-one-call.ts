import { useState } from 'react';
import { showFailure } from '../../../app/ui/transient-message';
import { useMounted } from '../../../app/ui/use-mounted';
import { failureText, type Outcome } from '../../../core/services/outcome';

/**
 * Runs the organizer's calls one at a time: `run` gives a call's value, or says why there is
 * none (`refused` words a refusal without the server's sentence); `busy` while one runs.
 */
export function useOneCall() {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = async <T>(call: () => Promise<Outcome<T>>, refused: string) => {
    setBusy(true);
    try {
      const outcome = await call();
      if (!isMounted()) return undefined;
      if (outcome.kind === 'reply') return outcome.value;
      showFailure(failureText(outcome, { refused }));
    } catch (error) {
      if (isMounted()) showFailure((error as Error).message);
    } finally {
      if (isMounted()) setBusy(false);
    }
    return undefined;
  };
  return { busy, run };
}
