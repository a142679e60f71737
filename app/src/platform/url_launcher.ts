import * as Linking from 'expo-linking';

/** Opens a link outside the app; rejects with "Could not launch <link>" when it cannot. */
export async function launchUrl(link: string): Promise<void> {
  let can = false;
  try {
    can = await Linking.canOpenURL(link);
  } catch {
    can = false;
  }
  if (!can) throw new Error(`Could not launch ${link}`);
  await Linking.openURL(link);
}
