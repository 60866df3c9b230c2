/*
 * Checks the phone variant of shareReport through an injected share function, so no native sheet
 * opens: the text alone goes out as the message, and the returned action decides the outcome.
 */
import { Share, type ShareAction } from 'react-native';

import { shareReport } from './share_report';

describe('shareReport on a phone', () => {
  it.each<[string, ShareAction['action'], string]>([
    ['shared', Share.sharedAction, 'shared'],
    ['dismissed', Share.dismissedAction, 'dismissed'],
  ])('opens the share sheet with the text; %s', async (_, action, outcome) => {
    const share = jest.fn(async (): Promise<ShareAction> => ({ action }));
    await expect(shareReport('Raport z inspekcji pojazdu: u', 'u', share)).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: 'Raport z inspekcji pojazdu: u' });
  });
});
