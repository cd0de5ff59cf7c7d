export interface ShareContent {
  title: string;
  text: string;
  /** Shared instead of the text where the device can share files. */
  file?: File;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The device's share sheet (Web Share), where the browser has one. */
export async function shareContent({ title, text, file }: ShareContent): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function') return 'unavailable';
  const withFile = file && navigator.canShare?.({ files: [file] }) ? { files: [file] } : {};
  try {
    await navigator.share({ title, text, ...withFile });
    return 'shared';
  } catch (error) {
    // Closing the sheet rejects with AbortError; anything else means sharing did not work.
    return error instanceof DOMException && error.name === 'AbortError'
      ? 'cancelled'
      : 'unavailable';
  }
}
