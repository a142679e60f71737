import * as ExpoClipboard from 'expo-clipboard';

/** Puts the text on the system clipboard (the browser's on the web build). */
export async function copyText(text: string): Promise<void> {
  await ExpoClipboard.setStringAsync(text);
}
