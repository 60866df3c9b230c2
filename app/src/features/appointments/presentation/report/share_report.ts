import { Share, type ShareContent } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Hands the report's text to the phone's share sheet. */
export async function shareReport(
  text: string,
  _url: string,
  share = (content: ShareContent) => Share.share(content),
): Promise<ShareOutcome> {
  const result = await share({ message: text });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
