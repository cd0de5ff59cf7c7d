// index.html draws the boot screen with its stylesheet alone. The app's code is fetched and run
// once that screen is on display: run before, it would hold the first paint for as long as a slow
// phone takes to evaluate it, and when it arrives first is a matter of chance. A hidden page
// draws nothing, so there it starts at once.
function start(): void {
  void import('./main');
}

if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start, 0));
else start();
