import fs from 'node:fs';

/** When the limit cannot be read (not Linux): the usual soft limit. */
const assumedLimit = 1024;

/**
 * The open-files limit in force, from Linux's own account of it: what every connection and file
 * of the process shares. Node raises the soft limit to the hard one as it starts, so this is
 * the hard limit; the service keeps its connections within it (see `connectionBudget`).
 */
export function openFilesLimit(): number {
  try {
    const text = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
    if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
    return soft === undefined ? assumedLimit : Number(soft);
  } catch {
    return assumedLimit;
  }
}
