/*
 * Renders a visit's report sharing block: an optional share button above a card with one row per
 * link. It keeps no state and makes no requests. Data arrives through props and presses go back
 * through the callbacks, so a disabled link leaves the card when the parent passes a list without
 * it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { AppCard } from '@/core/presentation/widgets/app_card';
import type { ReportLink } from '@/features/appointments/data/models/report_link_model';
import { reportLinkLine } from '@/features/appointments/presentation/report/report_text';

/** The share button of a stored inspection and the visit's links still open to the client. */
export function ReportLinksSection({
  canShare,
  sharing,
  links,
  onShare,
  onDisable,
}: {
  /**
   * Governs the share button alone: links passed in are listed even when this is false.
   */
  canShare: boolean;
  /**
   * While true the button shows its spinner and takes no presses, which keeps a second share from
   * being started there.
   */
  sharing: boolean;
  /**
   * Null is drawn the same way as an empty list.
   */
  links: readonly ReportLink[] | null;
  onShare: () => void;
  onDisable: (link: ReportLink) => void;
}) {
  const shown = links ?? [];
  // With neither a button nor a row to show, the wrapper is left out too, since its top margin
  // would otherwise leave a gap.
  if (!canShare && shown.length === 0) return null;
  return (
    <View style={styles.section}>
      {canShare && (
        <Button
          mode="contained-tonal"
          icon="share-variant"
          onPress={onShare}
          loading={sharing}
          disabled={sharing}
          style={styles.button}
        >
          Udostępnij raport
        </Button>
      )}
      {shown.length > 0 && (
        <AppCard testID="report-links">
          {shown.map((link, index) => (
            <React.Fragment key={link.id}>
              {index > 0 && <Divider />}
              {/* a plain row: on the web a list item without a press of its own marks its button disabled */}
              <View style={styles.row} testID="report-link">
                <View style={styles.texts}>
                  <Text variant="bodyLarge">Link do raportu</Text>
                  <Text variant="bodyMedium" style={styles.line}>
                    {reportLinkLine(link)}
                  </Text>
                </View>
                <Button compact onPress={() => onDisable(link)}>
                  Wyłącz link
                </Button>
              </View>
            </React.Fragment>
          ))}
        </AppCard>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12, gap: 4 },
  button: { alignSelf: 'flex-start', marginHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 16, paddingRight: 8, paddingVertical: 8 },
  texts: { flex: 1 },
  line: { color: '#757575' },
});
