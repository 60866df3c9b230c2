/*
 * Lists a visit's recommended work and opens the dialog that adds to it. The items come from the
 * parent and are not copied into state here; the one thing kept locally is whether the dialog is
 * open. Adding and withdrawing are passed up as callbacks, and a change shows once the parent
 * supplies new items.
 */
import { formatGrosze, inspectionAreaLabel } from '@studio/contract';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { AppCard } from '@/core/presentation/widgets/app_card';
import type { NewRecommendation } from '@/features/appointments/data/datasources/billing_datasource';
import type { Recommendation } from '@/features/appointments/data/models/recommendation_model';
import { recommendationStateLine } from './billing_text';
import { RecommendationDialog } from './recommendation_dialog';
import type { AppointmentPhoto } from '@/features/appointments/data/models/appointment_model';

/**
 * Typed as a Record over the item's state, so adding a state without a colour fails to compile.
 * Rejected and withdrawn share one grey and are told apart by the state line's text.
 */
const STATE_COLORS: Record<Recommendation['state'], string> = {
  waiting: '#B26A00',
  accepted: '#2E7D32',
  rejected: '#757575',
  withdrawn: '#757575',
};

/**
 * "Zalecane prace": each recommended item with its price and state, withdrawal of an item still
 * waiting, and "Dodaj zaleconą pracę" while the visit may still change (`canAdd`).
 */
export function RecommendationsSection({
  items,
  canAdd,
  photos,
  header,
  onAdd,
  onWithdraw,
}: {
  /**
   * Null means the items are not known; it is drawn the same as an empty list.
   */
  items: readonly Recommendation[] | null;
  /**
   * Governs the add button. The withdraw button depends on the item's own state instead.
   */
  canAdd: boolean;
  photos: readonly AppointmentPhoto[];
  /**
   * Passed in rather than drawn by the parent, so the heading disappears together with an empty
   * section.
   */
  header: React.ReactNode;
  onAdd: (item: NewRecommendation) => Promise<boolean>;
  /**
   * Nothing is awaited: the row shows no progress, and the item keeps its button until it arrives
   * with another state.
   */
  onWithdraw: (item: Recommendation) => void;
}) {
  const [adding, setAdding] = useState(false);
  const shown = items ?? [];
  // With nothing to list and nothing to add, the heading is left out too. An empty list with
  // canAdd true still shows the heading and the button. The return has to stay below useState,
  // because hooks must run on every render.
  if (!canAdd && shown.length === 0) return null;
  // The dialog is mounted only while `adding` is true, so each opening starts with blank fields
  // and a fresh catalogue load. It calls onClose itself after a successful add, which is what
  // resets the flag.
  return (
    <>
      {header}
      <View style={styles.section}>
        {shown.length > 0 && (
          <AppCard testID="recommendations">
            {shown.map((item, index) => (
              <React.Fragment key={item.id}>
                {index > 0 && <Divider />}
                <View style={styles.row} testID="recommendation">
                  <View style={styles.texts}>
                    <View style={styles.title}>
                      <Text variant="bodyLarge" style={styles.description}>
                        {item.description}
                      </Text>
                      <Text variant="bodyLarge" style={styles.price}>
                        {formatGrosze(item.priceGrosze)}
                      </Text>
                    </View>
                    {item.area !== null && <Text style={styles.area}>{inspectionAreaLabel(item.area)}</Text>}
                    <Text style={[styles.state, { color: STATE_COLORS[item.state] }]}>
                      {recommendationStateLine(item)}
                    </Text>
                  </View>
                  {item.state === 'waiting' && (
                    <Button
                      compact
                      onPress={() => onWithdraw(item)}
                      accessibilityLabel={`Wycofaj: ${item.description}`}
                    >
                      Wycofaj
                    </Button>
                  )}
                </View>
              </React.Fragment>
            ))}
          </AppCard>
        )}
        {canAdd && (
          <Button mode="contained-tonal" icon="plus" onPress={() => setAdding(true)} style={styles.add}>
            Dodaj zaleconą pracę
          </Button>
        )}
      </View>
      {adding && <RecommendationDialog photos={photos} onSave={onAdd} onClose={() => setAdding(false)} />}
    </>
  );
}

/**
 * The description may shrink and the price may not, so a long description wraps while the amount
 * beside it keeps its width.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 16, paddingRight: 8, paddingVertical: 10 },
  texts: { flex: 1, gap: 2 },
  title: { flexDirection: 'row', gap: 12, justifyContent: 'space-between' },
  description: { flexShrink: 1 },
  price: { fontWeight: '600' },
  area: { color: '#607D8B' },
  state: { fontSize: 13 },
  add: { alignSelf: 'flex-start', marginHorizontal: 16, marginTop: 4 },
});
