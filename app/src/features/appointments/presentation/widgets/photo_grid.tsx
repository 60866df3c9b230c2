/*
 * Shows a visit's photos as tiles and opens a tapped one in a full-screen modal, where it can be
 * zoomed and, if the parent allows it, removed. The grid holds the viewer's state: which photo is
 * open, whether the removal question is showing and whether a removal is running. Each tile keeps
 * only its own load failure. Removal goes through the parent's callback, and the tiles always
 * mirror the `photos` prop.
 */
import React, { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isJsonNumber, jsonNumberValue, member } from '@/core/json/json_value';
import { memberText } from '@/features/appointments/presentation/visit_text';
import { ZoomableImage } from './zoomable_image';
import type { AppointmentPhoto } from '@/features/appointments/data/models/appointment_model';

/**
 * One square of the grid. Without a usable address, or once the image fails to load, it shows a
 * broken-image icon, stops reacting to taps and is announced as unavailable.
 */
function PhotoTile({
  url,
  index,
  count,
  onOpen,
}: {
  url: string | null;
  /**
   * Zero-based; the spoken label adds one, so index 0 of 4 is "Zdjęcie 1 z 4".
   */
  index: number;
  count: number;
  onOpen: (url: string) => void;
}) {
  const [failed, setFailed] = useState(false);
  // An empty address counts as missing, like null. This flag drives the press handler, the role,
  // the label and the picture together, so they cannot disagree.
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

/**
 * The photo's id when it is a whole number, otherwise null: 3.5 or an absent id gives null. Such a
 * photo can still be opened, but the viewer does not offer its removal.
 */
function photoId(photo: AppointmentPhoto): number | null {
  const id = member(photo, 'id');
  return isJsonNumber(id) && Number.isInteger(jsonNumberValue(id)) ? jsonNumberValue(id) : null;
}

/**
 * The visit's photos in two columns of square tiles; a tap opens one at full size. With
 * `onRemove` the viewer offers "Usuń zdjęcie", asked again before the photo goes.
 */
export function VisitPhotoGrid({
  photos,
  onRemove,
}: {
  photos: readonly AppointmentPhoto[];
  /**
   * Resolves to true when the photo was removed, which closes the viewer; false leaves it open on
   * the same photo.
   */
  onRemove?: (photoId: number) => Promise<boolean>;
}) {
  // Null means the viewer is closed. The address and id are copied at the tap, so the viewer does
  // not look the photo up in `photos` again.
  const [open, setOpen] = useState<{ url: string; id: number | null } | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [removing, setRemoving] = useState(false);
  const insets = useSafeAreaInsets();
  // The question is reset along with the photo; otherwise the next photo opened would start with
  // the removal question already showing.
  const close = () => {
    setOpen(null);
    setConfirming(false);
  };
  // `removing` disables both dialog buttons while the callback runs, so a second tap cannot send
  // the same removal twice. The question closes whatever the answer, the viewer only on success.
  const remove = async (id: number) => {
    setRemoving(true);
    const removed = await onRemove?.(id);
    setRemoving(false);
    setConfirming(false);
    if (removed) setOpen(null);
  };
  // Needs a callback, an open photo and a known id. The cast of `open.id` to number in the dialog
  // relies on this check.
  const removable = onRemove !== undefined && open !== null && open.id !== null;
  return (
    <View style={styles.grid}>
      {photos.map((photo, index) => (
        <View key={index} style={styles.cell}>
          <PhotoTile
            url={memberText(photo, 'url')}
            index={index}
            count={photos.length}
            onOpen={(url) => setOpen({ url, id: photoId(photo) })}
          />
        </View>
      ))}
      <Modal visible={open !== null} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.viewer} testID="photo-viewer">
          {open !== null && <ZoomableImage uri={open.url} />}
          <IconButton
            icon="close"
            iconColor="#FFFFFF"
            containerColor="rgba(0,0,0,0.5)"
            style={[styles.close, { top: 8 + insets.top }]}
            accessibilityLabel="Zamknij zdjęcie"
            onPress={close}
          />
          {removable && (
            <IconButton
              icon="delete-outline"
              iconColor="#FFFFFF"
              containerColor="rgba(0,0,0,0.5)"
              style={[styles.remove, { top: 8 + insets.top }]}
              accessibilityLabel="Usuń zdjęcie"
              onPress={() => setConfirming(true)}
            />
          )}
          {/* inside the viewer: a dialog of the page would open beneath it */}
          {removable && confirming && (
            <View style={styles.confirmShade}>
              <View style={styles.confirm} accessibilityRole="alert" testID="remove-photo-confirm">
                <Text variant="titleMedium">Usunąć to zdjęcie?</Text>
                <View style={styles.confirmButtons}>
                  <Button onPress={() => setConfirming(false)} disabled={removing}>
                    Anuluj
                  </Button>
                  <Button onPress={() => void remove(open.id as number)} loading={removing} disabled={removing}>
                    Usuń
                  </Button>
                </View>
              </View>
            </View>
          )}
        </View>
      </Modal>
    </View>
  );
}

/**
 * The grid's margin of -4 offsets the cells' padding of 4, so the outer tiles line up with the
 * container's edges while neighbours stand 8 apart. Absolute positions lay the buttons and the
 * shade over the photo.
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
  remove: { position: 'absolute', left: 8 },
  confirmShade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  confirm: { backgroundColor: '#FFFFFF', borderRadius: 28, padding: 24, gap: 16, minWidth: 280 },
  confirmButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
