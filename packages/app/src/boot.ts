// The boot screen is drawn from index.html alone, so the first paint waits on no other request.
// The app's code (and its stylesheets) are fetched once that screen is on display: evaluated
// before, it would keep a slow phone's page blank for as long as that takes. A hidden page draws
// nothing, so there it starts at once.
function start(): void {
  void import('./main');
}

if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start, 0));
else start();
