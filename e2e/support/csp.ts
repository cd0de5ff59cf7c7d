import type { BrowserContext } from 'playwright-core';

const violations: string[] = [];
const marker = 'Content Security Policy';

/** Keeps what Chromium reports of the server's Content-Security-Policy refusing the app. */
export async function watchContentSecurityPolicy(context: BrowserContext): Promise<void> {
  // Some refusals (WebAssembly's) are only thrown, and a script may catch them; the event is
  // dispatched for every one.
  await context.addInitScript((prefix) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${prefix}: ${event.effectiveDirective} refused ${event.blockedURI}`);
    });
  }, marker);
  context.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && text.includes(marker)) violations.push(text);
  });
}

/** The violations seen since the last call. */
export function takeViolations(): string[] {
  return violations.splice(0);
}
