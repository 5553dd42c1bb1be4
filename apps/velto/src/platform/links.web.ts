// In a browser a web page opens in a new tab, so that the app stays where the rep left it; a
// blocked pop-up counts as a failure to open. Other schemes ("tel:") go to the system's handler
// through the current window, which a blank tab would only leave behind.
export async function openLink(url: string): Promise<void> {
  if (!/^https?:/i.test(url)) {
    globalThis.location.assign(url);
    return;
  }
  const opened = globalThis.open(url, '_blank');
  if (opened === null) throw new Error(`The browser did not open ${url}.`);
  // The opened page gets no handle on the app's window.
  opened.opener = null;
}
