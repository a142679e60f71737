/**
 * Opens a link outside the app: in the browser that is a new tab, so that the
 * app keeps its page and state (a payment address, a chat link). Rejects with
 * "Could not launch <link>" when the browser refuses to open one.
 */
export async function launchUrl(link: string): Promise<void> {
  const opened = typeof window === 'undefined' ? null : window.open(link, '_blank');
  if (!opened) throw new Error(`Could not launch ${link}`);
  // The opened page must not reach back into the app.
  opened.opener = null;
}
