/*
 * Draws the read-only cards of a protocol: one with label and value rows, one with the vehicle's
 * areas and their photos. The data arrives ready to show, and the only state here is whether a
 * photo failed to load. Photo links pass from the areas card through the thumbnail row to single
 * thumbnails, where a null link and a failed load end in the same placeholder.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { AppCard } from '@/core/presentation/widgets/app_card';
import {
  _buildInfoRow,
  _buildSectionHeader,
} from '@/features/appointments/presentation/appointment_details/visit_sections';

/** One area of the vehicle as a protocol lists it, with the photos taken for it. */
export interface SummaryArea {
  id: string;
  label: string;
  ticked: boolean;
  note: string | null;
  /** Null for a photo whose link is not known: it shows as a placeholder. */
  photoUrls: readonly (string | null)[];
}

/** A titled card of "label: value" rows. */
export function FactsCard({ title, rows, testID }: { title: string; rows: [string, string][]; testID?: string }) {
  // Labels serve as React keys, so they must be unique within one card. A divider precedes each
  // row but the first, leaving none at the card's edges.
  return (
    <>
      {_buildSectionHeader(title)}
      <AppCard testID={testID}>
        {rows.map(([label, value], index) => (
          <React.Fragment key={label}>
            {index > 0 && <Divider />}
            {_buildInfoRow(label, value)}
          </React.Fragment>
        ))}
      </AppCard>
    </>
  );
}

/** "Stan pojazdu": the fifteen areas with their notes, and the photos of each (unassigned ones last). */
export function AreasCard({
  areas,
  otherPhotos,
}: {
  areas: readonly SummaryArea[];
  /**
   * Photos that belong to no listed area; with an empty list their block is left out.
   */
  otherPhotos: readonly (string | null)[];
}) {
  return (
    <>
      {_buildSectionHeader('Stan pojazdu')}
      <AppCard testID="protocol-areas">
        {areas.map((area, index) => (
          <View key={area.id}>
            {index > 0 && <Divider />}
            <View style={styles.area} testID={`protocol-area-${area.id}`}>
              <Text style={styles.areaLine}>
                {area.ticked ? '✓' : '–'} {area.label}
              </Text>
              {area.note !== null && <Text style={styles.note}>{area.note}</Text>}
              <Thumbnails urls={area.photoUrls} />
            </View>
          </View>
        ))}
        {otherPhotos.length > 0 && (
          <View style={styles.area} testID="protocol-area-other">
            <Text style={styles.areaLine}>Zdjęcia</Text>
            <Thumbnails urls={otherPhotos} />
          </View>
        )}
      </AppCard>
    </>
  );
}

/**
 * Placeholder and image share the 64 by 64 thumb style, so a photo that fails to load does not
 * shift its neighbours.
 */
function Thumbnail({ url }: { url: string | null }) {
  // Once set, this is not cleared while the component stays mounted; a new link gets a fresh start
  // because the key given in Thumbnails contains the url.
  const [failed, setFailed] = useState(false);
  if (url === null || failed) {
    return (
      <View
        style={[styles.thumb, styles.missing]}
        accessibilityLabel="Zdjęcie niedostępne"
        testID="protocol-photo-missing"
      >
        <Icon source="image-broken-variant" size={24} color="#9e9e9e" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.thumb}
      accessibilityLabel="Zdjęcie obszaru"
      onError={() => setFailed(true)}
      testID="protocol-photo"
    />
  );
}

function Thumbnails({ urls }: { urls: readonly (string | null)[] }) {
  // Returning null avoids an empty row, which would still take up the gap in the area's layout.
  if (urls.length === 0) return null;
  // The index in the key keeps entries apart when links repeat: two missing photos get "0:" and
  // "1:" instead of the same empty key.
  return (
    <View style={styles.thumbs}>
      {urls.map((url, index) => (
        <Thumbnail key={`${index}:${url ?? ''}`} url={url} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 16, paddingVertical: 8, gap: 4 },
  areaLine: { fontWeight: '500' },
  note: { color: '#37474f' },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  thumb: { width: 64, height: 64, borderRadius: 6, backgroundColor: '#eceff1' },
  missing: { alignItems: 'center', justifyContent: 'center' },
});
