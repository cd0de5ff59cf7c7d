import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** When the limit cannot be read (not Linux): the usual soft limit. */
const assumedLimit = 1024;

/** The process's open-files limits, from Linux's own account of them. */
function readLimits(): { soft: number; hard: number } | undefined {
  try {
    const text = fs.readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\S+)\s+(\S+)/m.exec(text);
    if (!match) return undefined;
    const limit = (value: string) => (value === 'unlimited' ? Infinity : Number(value));
    return { soft: limit(match[1]!), hard: limit(match[2]!) };
  } catch {
    return undefined;
  }
}

/** The open-files limit in force: what every connection and file of the process shares. */
export function openFilesLimit(): number {
  const soft = readLimits()?.soft ?? assumedLimit;
  return Number.isFinite(soft) ? soft : Number.MAX_SAFE_INTEGER;
}

/**
 * Raises the soft open-files limit to the hard one, as a server of many open streams needs.
 * Node cannot call setrlimit, so util-linux's prlimit sets it on this process; where it is
 * missing or refused, the limit stays as it was and the budget follows what is in force.
 */
export function raiseOpenFilesLimit(): number {
  const limits = readLimits();
  if (limits && limits.soft < limits.hard) {
    const hard = Number.isFinite(limits.hard) ? String(limits.hard) : 'unlimited';
    try {
      execFileSync('prlimit', ['--pid', String(process.pid), `--nofile=${hard}:${hard}`], {
        stdio: 'ignore',
      });
    } catch {
      // Kept as it was: the budget below fits it.
    }
  }
  return openFilesLimit();
}
