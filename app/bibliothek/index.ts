// Entry of the library screen. The shell may show the page before its bridge is in place (the markup paints on its
// own): the screen's modules run once `ostrelClient` is defined, since they read it as they load.
function bruecke(): Promise<void> {
  if (window.ostrelClient) return Promise.resolve();
  return new Promise((ok) => addEventListener('ostrelClient', () => ok(), { once: true }));
}

await bruecke();
const { starteBildschirm } = await import('./start.ts');
starteBildschirm();
