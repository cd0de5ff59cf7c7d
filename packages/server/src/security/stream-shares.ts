export interface StreamBudget {
  /** Open streams in all: kept below the process's open-files limit. */
  total: number;
  perAddress: number;
  perAccount: number;
  perInstall: number;
}

/** Who holds a stream; an installation that did not say is counted by its account alone. */
export interface StreamHolder {
  address: string;
  accountId: string;
  installId: string | undefined;
}

/**
 * Shares out the open event streams, so that no address, account or app installation holds
 * more than its share and all of them stay within the budget of open files.
 */
export class StreamShares {
  private total = 0;
  private readonly byAddress = new Map<string, number>();
  private readonly byAccount = new Map<string, number>();
  private readonly byInstall = new Map<string, number>();

  constructor(private readonly budget: StreamBudget) {}

  /** How to give the share back once the stream ends; none when its holder has no more. */
  admit({ address, accountId, installId }: StreamHolder): (() => void) | undefined {
    const { budget } = this;
    const counted: [Map<string, number>, string, number][] = [
      [this.byAddress, address, budget.perAddress],
      [this.byAccount, accountId, budget.perAccount],
    ];
    if (installId !== undefined) counted.push([this.byInstall, installId, budget.perInstall]);
    if (this.total >= budget.total) return undefined;
    if (counted.some(([held, key, share]) => (held.get(key) ?? 0) >= share)) return undefined;
    this.total += 1;
    for (const [held, key] of counted) held.set(key, (held.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      for (const [held, key] of counted) {
        const left = held.get(key)! - 1;
        if (left > 0) held.set(key, left);
        else held.delete(key);
      }
    };
  }
}

// Open files kept for the database, the app's own files and the log, whatever the connections.
const reservedFiles = 256;
// Of the connections, what streams may hold: the rest stays for everyone's polls and bookings.
const streamsShare = 0.8;

/**
 * The connections in all and the streams' budget within them, for an open-files limit. An
 * account's or installation's share fits a few screens on a few devices; an address's is a
 * school's, behind one address.
 */
export function connectionBudget(
  openFiles: number,
  perAddress: number,
): { connections: number; streams: StreamBudget } {
  const connections = Math.max(1, openFiles - reservedFiles);
  return {
    connections,
    streams: {
      total: Math.floor(connections * streamsShare),
      perAddress,
      perAccount: 10,
      perInstall: 5,
    },
  };
}
