// In a browser the page opens in a new tab, so that the app stays where the rep left it. A
// blocked pop-up counts as a failure to open.
export async function openLink(url: string): Promise<void> {
  const opened = globalThis.open(url, '_blank');
  if (opened === null) throw new Error(`The browser did not open ${url}.`);
  // The opened page gets no handle on the app's window.
  opened.opener = null;
}
