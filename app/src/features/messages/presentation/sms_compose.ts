import { smsComposeUrl } from '@studio/contract';
import { Platform } from 'react-native';

import { openExternalLink } from '@/core/presentation/open_external_link';

/** The link that opens this platform's SMS app with the number and the text filled in. */
export function smsComposeLink(number: string, body: string, platform: string = Platform.OS): string {
  return smsComposeUrl(number, body, platform);
}

/**
 * Opens the phone's SMS app with the message ready to send; nothing is sent by the app itself.
 * False when no application takes the link.
 */
export async function openSmsCompose(number: string, body: string): Promise<boolean> {
  return openExternalLink(smsComposeLink(number, body));
}
