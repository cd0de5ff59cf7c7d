/**
 * Runs `task` once the page has loaded and the main thread has a moment free. Safari has no idle
 * callback; there the task waits only for the next turn.
 */
export function whenIdle(task: () => void): void {
  const soon = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task());
    else setTimeout(task, 0);
  };
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}
