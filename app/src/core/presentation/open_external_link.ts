import { Linking } from 'react-native';

/** Hands a link to the application that takes it; false when none does or the launch fails. */
export async function openExternalLink(link: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(link))) return false;
    await Linking.openURL(link);
    return true;
  } catch {
    return false;
  }
}
