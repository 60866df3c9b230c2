/*
 * Shows a visit's photos as a grid and opens a tapped one in a full-screen, zoomable viewer. Each
 * tile decides for itself whether its photo can be shown and reports a tap by passing its URL up.
 * The grid holds that URL as its only state, and a single modal serves all tiles.
 */
import React, { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '@/core/json/json_value';
import { memberText } from '@/features/appointments/presentation/visit_text';
import { ZoomableImage } from './zoomable_image';

function PhotoTile({
  url,
  index,
  count,
  onOpen,
}: {
  url: string | null;
  /**
   * Counted from zero; the spoken label adds one, so index 0 of 3 reads "Zdjęcie 1 z 3".
   */
  index: number;
  count: number;
  onOpen: (url: string) => void;
}) {
  // Set when the image cannot be loaded, which swaps it for the broken-image icon and disables the
  // tile.
  const [failed, setFailed] = useState(false);
  // One flag drives the picture, the press handler, the role and the label, so a tile without a
  // usable photo can't open an empty viewer. It also narrows url to a string for onOpen and the
  // image source.
  const shown = url !== null && url !== '' && !failed;
  return (
    <Pressable
      style={styles.tile}
      onPress={shown ? () => onOpen(url) : undefined}
      disabled={!shown}
      accessibilityRole={shown ? 'imagebutton' : 'image'}
      accessibilityLabel={shown ? `Zdjęcie ${index + 1} z ${count}` : `Zdjęcie ${index + 1} z ${count} niedostępne`}
      testID="photo-tile"
    >
      {shown ? (
        <Image
          source={{ uri: url }}
          style={styles.image}
          resizeMode="cover"
          onError={() => setFailed(true)}
          testID="photo-image"
        />
      ) : (
        <Icon source="image-broken-variant" size={36} color="#9E9E9E" />
      )}
    </Pressable>
  );
}

/** The visit's photos in two columns of square tiles; a tap opens one at full size. */
export function VisitPhotoGrid({ photos }: { photos: readonly JsonObject[] }) {
  // The URL doubles as the visibility flag: null means closed, so no second state can disagree
  // with it.
  const [open, setOpen] = useState<string | null>(null);
  // The modal covers the whole screen, so the close button adds the top inset to stay clear of a
  // notch or status bar; an inset of 40 puts it at 48.
  const insets = useSafeAreaInsets();
  // onRequestClose lets Android's back button close the viewer. The close button comes after the
  // image so that it is drawn on top of it.
  return (
    <View style={styles.grid}>
      {photos.map((photo, index) => (
        <View key={index} style={styles.cell}>
          <PhotoTile url={memberText(photo, 'url')} index={index} count={photos.length} onOpen={setOpen} />
        </View>
      ))}
      <Modal visible={open !== null} transparent animationType="fade" onRequestClose={() => setOpen(null)}>
        <View style={styles.viewer} testID="photo-viewer">
          {open !== null && <ZoomableImage uri={open} />}
          <IconButton
            icon="close"
            iconColor="#FFFFFF"
            containerColor="rgba(0,0,0,0.5)"
            style={[styles.close, { top: 8 + insets.top }]}
            accessibilityLabel="Zamknij zdjęcie"
            onPress={() => setOpen(null)}
          />
        </View>
      </Modal>
    </View>
  );
}

/**
 * Each cell's padding of 4 leaves 8 between neighbouring tiles, and the grid's margin of -4
 * cancels the outer padding so the tiles line up with the content around them. Padding, not gap,
 * does the spacing because two cells of 50% plus a gap would not fit in one row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  cell: { width: '50%', padding: 4 },
  tile: {
    aspectRatio: 1,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
  viewer: { flex: 1, backgroundColor: '#000000' },
  close: { position: 'absolute', right: 8 },
});
