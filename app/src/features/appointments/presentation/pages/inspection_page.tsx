/*
 * Shows the checklist for inspecting a visit's car and sends it to the backend. Input is kept in
 * this screen's state alone: text fields in a form, ticks and photo URIs in maps keyed by item id.
 * Saving uploads the photos one after another, then stores the checklist, notes and mileage, and
 * closes only if no photo was left behind; otherwise it stays open with a message so the user can
 * save again. Photos can also be sent or removed singly, and a record of the ids the backend gave
 * tells which removals must reach the server. Leaving with unsaved input goes through a discard
 * question, which a complete save switches off first.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, FAB, Icon, Text, TextInput } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import type { AppNavigation, RootStackParamList } from '@/app/routes';
import { useHandedOver } from '@/core/navigation/hand_over';
import { useCloseWithResult, useKeepResult } from '@/core/navigation/screen_result';
import { useFloatingBottom, useShowMessage } from '@/core/presentation/transient_messages';
import { useLoad } from '@/core/presentation/use_load';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { VisitChanges } from '@/core/presentation/visit_changes';
import { AppCard } from '@/core/presentation/widgets/app_card';
import { ScreenAppBar, useScrolledUnder } from '@/core/presentation/widgets/screen_app_bar';
import { palette } from '@/core/theme/app_theme';
import {
  AppointmentsDataSource,
  PhotoRefusedException,
} from '@/features/appointments/data/datasources/appointments_datasource';
import type { Appointment } from '@/features/appointments/data/models/appointment_model';
import {
  buildInspectionFields,
  CHECKLIST_ITEM_IDS,
  INSPECTION_SECTIONS,
  type ChecklistItem,
} from '@/features/appointments/data/models/inspection_checklist';
import { takeCameraPhoto, type CameraPhoto } from '@/features/appointments/presentation/camera_photo';
import { withVehicleCondition } from '@/features/appointments/presentation/vehicle_condition';
import { vehicleLine } from '@/features/appointments/presentation/visit_text';
import { useDiscardGuard } from '@/features/appointments/presentation/inspection/discard_guard';

export {
  INSPECTION_SECTIONS,
  type ChecklistItem,
  type ChecklistSection,
} from '@/features/appointments/data/models/inspection_checklist';

/**
 * Shown only when the inspection was stored and no photo failed or was refused.
 */
export const SAVED_MESSAGE = 'Inspekcja zapisana - status zmieniony na "W trakcie"';

/**
 * A number is the status of a lasting refusal, while 'failed' may pass on another try. 'sent'
 * means the photo itself was stored, even if its area was not.
 */
type UploadOutcome = 'sent' | 'failed' | 413 | 415;

/**
 * One photo's result within a save. Item and position together let a message name the photo in the
 * user's terms.
 */
interface PhotoOutcome {
  itemId: string;
  /** Place in the item's list, from 0. */
  index: number;
  outcome: UploadOutcome;
}

/**
 * The record type demands a text for both statuses, so a further refusal status added to the types
 * cannot be left without one.
 */
const REFUSAL_REASONS: Record<413 | 415, string> = {
  413: 'plik jest za duży',
  415: 'plik nie jest obrazem',
};

/**
 * What to tell after the inspection was stored while some photos did not get through; null when all did.
 * A refused photo is named, since saving again cannot send it; a passing failure is only counted.
 */
export function unsentPhotosMessage(outcomes: readonly PhotoOutcome[]): string | null {
  const failed = outcomes.filter((o) => o.outcome === 'failed').length;
  // Kept as entries rather than a count, since the message names each of them.
  const refused = outcomes.filter((o) => o.outcome === 413 || o.outcome === 415);
  if (failed === 0 && refused.length === 0) return null;
  const parts: string[] = [];
  if (refused.length > 0) {
    const names = refused.map((o) => {
      // The map is declared further down, which works because it is read when the function is
      // called, after the module has loaded. An id without a label is shown as it is.
      const label = CHECKLIST_LABELS.get(o.itemId) ?? o.itemId;
      // Positions are stored from 0 and told from 1: index 1 of the roof reads "Dach, zdjęcie 2".
      return `${label}, zdjęcie ${o.index + 1} (${REFUSAL_REASONS[o.outcome as 413 | 415]})`;
    });
    parts.push(`Serwer odrzucił zdjęcia: ${names.join('; ')}. Usuń je i zapisz ponownie.`);
  }
  if (failed > 0) {
    // The total covers all photos of the save, sent and refused ones too. With one failed and one
    // refused photo it reads "1 z 2".
    parts.push(`Nie wysłano zdjęć: ${failed} z ${outcomes.length}. Zapisz ponownie, aby je wysłać.`);
  }
  // Only the very first letter is lowered, because it continues the sentence after the comma. If
  // both parts are present, the second keeps its capital.
  return `Inspekcja zapisana, ale ${parts.join(' ').replace(/^./, (c) => c.toLowerCase())}`;
}

/**
 * `as const` types each pair as a tuple, which the Map constructor needs to infer its key and
 * value.
 */
const CHECKLIST_LABELS = new Map(INSPECTION_SECTIONS.flatMap((s) => s.items.map((i) => [i.id, i.label] as const)));

/**
 * The values are plain strings just as typed; nothing here parses the mileage as a number.
 */
interface InspectionForm {
  mileage: string;
  vehicleCondition: string;
  /**
   * Keyed by checklist item id, matching the field names `notes.<id>` used by the cards.
   */
  notes: Record<string, string>;
}

/**
 * Each item starts with an empty note, so the inputs are controlled from their first render and
 * reading the form gives a string for each id.
 */
const emptyForm = (): InspectionForm => ({
  mileage: '',
  vehicleCondition: '',
  notes: Object.fromEntries(CHECKLIST_ITEM_IDS.map((id) => [id, ''])),
});

/**
 * The inspection is started only from the details of a confirmed visit, and its input lives only
 * on this screen: reached any other way (a reload, the browser's forward, a typed address) it
 * gives way to the visit's details.
 */
export function InspectionPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'Inspection'>>();
  const navigation = useNavigation<AppNavigation>();
  // The details screen hands over the visit when its button is pressed; only the presence of that
  // value matters here, not its content.
  const fromItsButton = useHandedOver<Appointment>() !== undefined;
  const { appointmentId } = route.params;

  // Navigating is a side effect, so it waits for an effect while the render gives null.
  useEffect(() => {
    if (fromItsButton) return;
    // With a screen beneath, going back is enough. After a reload there may be none, and then the
    // details replace this page, so that going back later does not return to it.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('AppointmentDetails', { id: appointmentId });
  }, [fromItsButton, navigation, appointmentId]);

  // The form is a separate component so that its hooks, and with them the read of the visit, do
  // not run when the page is about to give way.
  return fromItsButton ? <InspectionScreen appointmentId={appointmentId} /> : null;
}

function InspectionScreen({ appointmentId }: { appointmentId: number }) {
  const dataSource = useService(AppointmentsDataSource);
  const visitChanges = useService(VisitChanges);
  const showMessage = useShowMessage();
  // Asked after each await that leads to a state change or a message, since the user may have left
  // meanwhile.
  const isMounted = useIsMounted();
  const close = useCloseWithResult();
  // Once anything was sent the visit may have changed: its details reload however this screen is left.
  const keepResult = useKeepResult();
  const fabBottom = useFloatingBottom();
  const [scrolledUnder, onScroll] = useScrolledUnder();

  const [_sections] = useState(() => INSPECTION_SECTIONS);
  // An id without an entry counts as unticked, and unticking stores false instead of removing the
  // entry, so readers must compare with true.
  const [ticked, setTicked] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Items in the order they received their first photo; each item's photos in the order taken.
  const [photos, setPhotos] = useState<ReadonlyMap<string, readonly string[]>>(new Map());
  // Photos the backend refused for good at their last sending, with the status it gave.
  const [refused, setRefused] = useState<ReadonlyMap<string, 413 | 415>>(new Map());
  // Typed text stays in the form and is read with `getValues` when a save or an attempt to leave
  // needs it.
  const { control, getValues } = useForm<InspectionForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: emptyForm(),
  });
  // A second press while a save runs would close the screen twice, and so the one beneath it.
  const saving = useRef(false);
  // which car is inspected, read beside the screen; a failed read shows nothing
  const visitRead = useLoad(
    useCallback(() => dataSource.getAppointmentById(appointmentId), [dataSource, appointmentId]),
  );
  // Null both while loading and after a failure, so the line takes up no room until the visit is
  // known.
  const car = visitRead.status === 'done' ? vehicleLine(visitRead.data.vehicle) : null;
  // the photos sent of those to send while a save runs
  const [sending, setSending] = useState<{ sent: number; total: number } | null>(null);
  // Decides whether leaving must ask. Values are examined, not entries: a tick set and taken back
  // leaves false in the map and does not count, nor does a note of spaces alone. `photos.size` is
  // enough because an item's last removal also drops its entry.
  const guard = useDiscardGuard(() => {
    const form = getValues();
    return (
      [...ticked.values()].some(Boolean) ||
      photos.size > 0 ||
      form.mileage.trim() !== '' ||
      form.vehicleCondition.trim() !== '' ||
      Object.values(form.notes ?? {}).some((note) => note.trim() !== '')
    );
  });
  // The backend's id of each photo it stored, by the photo's file: a removal deletes those on the server too.
  const uploadedIds = useRef(new Map<string, number>());
  // File URIs whose deletion is running; their remove buttons are disabled meanwhile.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());

  // Works from the current map, so quick presses do not overwrite one another, and builds a new
  // Map because React ignores an update that returns the same object. A missing entry is not true,
  // hence the first press ticks.
  const toggle = (id: string) => setTicked((current) => new Map(current).set(id, current.get(id) !== true));

  const _pickImage = async (itemId: string) => {
    // Starting as 'cancelled' lets a camera error end like a closed camera: it is logged and
    // nothing is added.
    let photo: CameraPhoto = 'cancelled';
    try {
      photo = await takeCameraPhoto();
    } catch (error) {
      console.log(`Błąd aparatu: ${errorText(error)}`);
    }
    if (!isMounted()) return;
    if (photo === 'refused') {
      showMessage('Brak dostępu do aparatu');
      return;
    }
    if (photo === 'cancelled') return;
    // Stored in a constant because TypeScript does not keep the narrowed type of a `let` inside
    // the callback below.
    const taken = photo.uri;
    // Setting an existing key keeps its place in a Map, so an item stays where its first photo put
    // it, and the save follows that order.
    setPhotos((current) => new Map(current).set(itemId, [...(current.get(itemId) ?? []), taken]));
  };

  // An emptied list is removed with its key. If the item gets a photo again later, it therefore
  // moves to the end of the upload order.
  const takeOff = (itemId: string, uri: string) =>
    setPhotos((current) => {
      const next = new Map(current);
      const list = (current.get(itemId) ?? []).filter((taken) => taken !== uri);
      if (list.length > 0) next.set(itemId, list);
      else next.delete(itemId);
      return next;
    });

  /** A photo the backend stored is deleted there too; one it never got is only taken off the screen. */
  const removeImage = async (itemId: string, index: number) => {
    const uri = photos.get(itemId)?.[index];
    // Ends a repeated press for a photo already gone or already being deleted.
    if (uri === undefined || removing.has(uri)) return;
    const photoId = uploadedIds.current.get(uri);
    // No id means no known copy on the server, so there is nothing to request.
    if (photoId === undefined) {
      takeOff(itemId, uri);
      return;
    }
    setRemoving((current) => new Set(current).add(uri));
    // Noted before the request, so that the details reload even if the user leaves while it is
    // running.
    keepResult('sent');
    try {
      await dataSource.deletePhoto(appointmentId, photoId);
      visitChanges.raise();
      // The id is forgotten only after the server confirmed. If the deletion fails, photo and id
      // both stay and the user can try again.
      uploadedIds.current.delete(uri);
      if (isMounted()) takeOff(itemId, uri);
    } catch (error) {
      if (isMounted()) showMessage(`Błąd: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, otherwise the button of a photo that could not be
      // deleted would stay disabled.
      if (isMounted()) {
        setRemoving((current) => {
          const next = new Set(current);
          next.delete(uri);
          return next;
        });
      }
    }
  };

  /**
   * Uploads one photo and then tells the backend which area it was taken for; a failure only goes to
   * the console (a photo whose area is not stored shows under "Zdjęcia").
   */
  const _uploadImage = async (uri: string, itemId: string): Promise<UploadOutcome> => {
    // Set before sending, because a request that fails on this side may still have reached the
    // backend.
    keepResult('sent');
    let photoId: number | null;
    try {
      photoId = await dataSource.uploadInspectionPhotoForId(appointmentId, uri);
    } catch (error) {
      console.log(`Błąd uploadu zdjęcia: ${errorText(error)}`);
      // Errors become a value instead of being thrown on, so one bad photo does not stop the rest
      // of the save. A refusal keeps its status, which later picks the reason shown.
      return error instanceof PhotoRefusedException ? error.status : 'failed';
    }
    // Announced before the area is sent: the photo is already stored, whatever becomes of the next
    // request.
    visitChanges.raise();
    // Without an id the photo counts as sent, but no area can be set, and a later removal only
    // takes it off the screen.
    if (photoId !== null) {
      uploadedIds.current.set(uri, photoId);
      // This has its own try, so a failure here cannot turn a stored photo into a failed one.
      try {
        await dataSource.setPhotoArea(appointmentId, photoId, itemId);
      } catch (error) {
        console.log(`Błąd zapisu obszaru zdjęcia: ${errorText(error)}`);
      }
    }
    return 'sent';
  };
  // Sends a single photo outside a save. No message follows: a refusal shows as a red border,
  // another failure goes to the console alone. The photo stays in the list, so the next save sends
  // it again.
  const tapThumbnail = async (uri: string, itemId: string) => {
    const outcome = await _uploadImage(uri, itemId);
    if (isMounted()) markRefused(uri, outcome);
  };

  // Records the latest result for a file: a refusal adds or replaces its status, anything else
  // clears an earlier one. With nothing to clear, the same map is returned and React has no change
  // to render.
  const markRefused = (uri: string, outcome: UploadOutcome) =>
    setRefused((current) => {
      if (typeof outcome === 'number') return new Map(current).set(uri, outcome);
      if (!current.has(uri)) return current;
      const next = new Map(current);
      next.delete(uri);
      return next;
    });

  const save = async () => {
    // Checked and set before the first await. A ref changes at once, whereas state would still
    // show its old value to a second press within the same render.
    if (saving.current) return;
    saving.current = true;
    try {
      // The form is read once, before the uploads, so text typed while they run is not part of
      // this save.
      const form = getValues();
      const fields = buildInspectionFields(ticked, form.notes, form.mileage);
      // The backend fields have none for the vehicle's condition, so it is joined to the notes.
      const notes = withVehicleCondition(fields.inspection_notes, form.vehicleCondition);
      const outcomes: PhotoOutcome[] = [];
      const total = [...photos.values()].reduce((n, list) => n + list.length, 0);
      // Without photos the progress line does not appear at all.
      if (total > 0) setSending({ sent: 0, total });
      // One photo at a time, which keeps the order of the map and makes the progress count exact.
      // Leaving the screen does not break the loop: the remaining photos and the inspection are
      // still sent, and only the updates of the screen are skipped.
      for (const [itemId, list] of photos) {
        for (const [index, uri] of list.entries()) {
          const outcome = await _uploadImage(uri, itemId);
          outcomes.push({ itemId, index, outcome });
          if (isMounted()) {
            markRefused(uri, outcome);
            // Counts the photos dealt with, failed and refused ones too, so it reaches the total
            // in any case.
            setSending({ sent: outcomes.length, total });
          }
        }
      }
      // Needed here as well, because with no photos nothing has marked the visit as touched yet.
      keepResult('sent');
      try {
        await dataSource.saveInspection(appointmentId, fields.inspection_checklist, notes, fields.inspection_mileage);
        visitChanges.raise();
      } catch (error) {
        if (isMounted()) showMessage(`Błąd: ${errorText(error)}`);
        // The screen stays open with its input, and the finally block still runs, so the user can
        // save again. The photos' results are not told in this case.
        return;
      }
      if (!isMounted()) return;
      const unsent = unsentPhotosMessage(outcomes);
      // The inspection is already stored at this point. Staying open keeps the photos at hand, and
      // the next save sends photos and inspection anew.
      if (unsent !== null) {
        showMessage(unsent);
        return;
      }
      showMessage(SAVED_MESSAGE);
      // Must come before closing: ticks, texts and photos are still in place, so the guard would
      // otherwise ask whether to discard what was just saved.
      guard.allowLeaving();
      close(true);
    } finally {
      // Released on each way out, including the early returns; a lock left set would make the save
      // button dead for as long as the screen is open.
      saving.current = false;
      if (isMounted()) setSending(null);
    }
  };

  // Draws one item's card. Pressing a thumbnail sends that photo, the cross at its corner removes
  // it, and the thumbnail gets a red border while its last sending counts as refused.
  const itemCard = (item: ChecklistItem) => {
    const itemPhotos = photos.get(item.id) ?? [];
    const checked = ticked.get(item.id) === true;
    return (
      <AppCard key={item.id} testID={`inspection-item-${item.id}`}>
        <View style={styles.item}>
          <Pressable
            onPress={() => toggle(item.id)}
            accessibilityRole="checkbox"
            aria-checked={checked}
            accessibilityLabel={item.label}
            style={styles.tickRow}
            testID={`tick-${item.id}`}
          >
            <Icon
              source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={24}
              color={checked ? palette.primary : '#5F6368'}
            />
            <Text style={styles.itemLabel}>{`${item.icon} ${item.label}`}</Text>
          </Pressable>
          <Controller
            control={control}
            name={`notes.${item.id}`}
            render={({ field }) => (
              <TextInput
                mode="outlined"
                label="Notatki do kroku"
                accessibilityLabel={`Notatki do kroku: ${item.label}`}
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                testID={`note-${item.id}`}
              />
            )}
          />
          <View style={styles.photoRow}>
            <Button
              mode="outlined"
              icon="camera"
              onPress={() => void _pickImage(item.id)}
              accessibilityLabel={`Zrób zdjęcie: ${item.label}`}
              contentStyle={styles.photoButton}
            >
              Zrób zdjęcie
            </Button>
            {itemPhotos.map((uri, index) => (
              <View key={`${index}-${uri}`} style={styles.thumbnailBox}>
                <Pressable
                  onPress={() => void tapThumbnail(uri, item.id)}
                  accessibilityRole="button"
                  accessibilityLabel={`Wyślij zdjęcie ${index + 1}: ${item.label}`}
                  testID={`thumbnail-${item.id}`}
                >
                  <Image
                    source={{ uri }}
                    style={[styles.thumbnail, refused.has(uri) && styles.refusedThumbnail]}
                    resizeMode="cover"
                  />
                </Pressable>
                <Pressable
                  onPress={() => void removeImage(item.id, index)}
                  disabled={removing.has(uri)}
                  accessibilityRole="button"
                  accessibilityLabel="Usuń zdjęcie"
                  style={styles.removeButton}
                  testID={`remove-photo-${item.id}`}
                >
                  <View style={styles.removeDot}>
                    <Icon source="close" size={14} color="#B3261E" />
                  </View>
                </Pressable>
              </View>
            ))}
          </View>
        </View>
      </AppCard>
    );
  };

  // Counts over the known ids and compares with true, so entries set back to false are left out:
  // roof on and off plus hood on gives 1.
  const tickedCount = CHECKLIST_ITEM_IDS.filter((id) => ticked.get(id) === true).length;

  // The list's bottom padding of `fabBottom + 80` lets the last card scroll clear of the floating
  // save button, and the progress line sits at `fabBottom + 72`, above that button. The guard's
  // dialog has to be rendered here for its question to appear.
  return (
    <View style={styles.page} testID="inspection-page">
      <ScreenAppBar title="Inspekcja pojazdu" scrolledUnder={scrolledUnder} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: fabBottom + 80 }]}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {car !== null && (
          <Text style={styles.car} testID="inspection-vehicle">
            {car}
          </Text>
        )}
        <AppCard>
          <View style={styles.vehicle}>
            <Text style={styles.cardTitle}>Dane pojazdu</Text>
            <Controller
              control={control}
              name="mileage"
              render={({ field }) => (
                <TextInput
                  mode="outlined"
                  label="Przebieg"
                  accessibilityLabel="Przebieg"
                  value={field.value}
                  onChangeText={field.onChange}
                  onBlur={field.onBlur}
                  testID="mileage"
                />
              )}
            />
            <Controller
              control={control}
              name="vehicleCondition"
              render={({ field }) => (
                <TextInput
                  mode="outlined"
                  label="Stan pojazdu"
                  accessibilityLabel="Stan pojazdu"
                  value={field.value}
                  onChangeText={field.onChange}
                  onBlur={field.onBlur}
                  testID="vehicle-condition"
                />
              )}
            />
          </View>
        </AppCard>
        <Text style={styles.progress} testID="inspection-progress">
          {`Sprawdzone: ${tickedCount} z ${CHECKLIST_ITEM_IDS.length}`}
        </Text>
        {_sections.map((section) => (
          <View key={section.key}>
            <Text style={styles.sectionLabel}>{section.label}</Text>
            {section.items.map(itemCard)}
          </View>
        ))}
      </ScrollView>
      {sending !== null && (
        <Text style={[styles.sending, { bottom: fabBottom + 72 }]} testID="inspection-sending">
          {`Wysyłanie zdjęć: ${sending.sent} z ${sending.total}`}
        </Text>
      )}
      <FAB
        icon="content-save"
        color="#FFFFFF"
        style={[styles.fab, { bottom: fabBottom }]}
        onPress={() => void save()}
        accessibilityLabel="Zapisz inspekcję"
        testID="inspection-save"
      />
      {guard.dialog}
    </View>
  );
}

/**
 * The remove button is a 48-point touch area around a 24-point dot. Offset by -4, its centre lies
 * 20 points from the box's top and right edges, while the 16-point padding puts the thumbnail's
 * corner at 16, so the dot sits just inside that corner. Changing one of these numbers shifts the
 * dot.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  car: { fontSize: 16, fontWeight: '600', color: palette.onBackground, marginHorizontal: 16, marginTop: 8 },
  sending: {
    position: 'absolute',
    right: 16,
    color: palette.onBackground,
    backgroundColor: palette.surface,
    padding: 8,
    borderRadius: 8,
  },
  content: { paddingVertical: 8 },
  vehicle: { padding: 16, gap: 12 },
  cardTitle: { fontWeight: 'bold', fontSize: 16 },
  sectionLabel: { fontWeight: 'bold', fontSize: 18, marginHorizontal: 16, marginTop: 16, marginBottom: 4 },
  item: { padding: 12, gap: 8 },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  itemLabel: { flex: 1, fontSize: 15 },
  progress: { marginHorizontal: 16, marginTop: 4, color: '#5F6368' },
  photoRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  photoButton: { minHeight: 48 },
  // room at the corner for the remove button's touch area, which overhangs the thumbnail
  thumbnailBox: { paddingTop: 16, paddingRight: 16 },
  thumbnail: { width: 64, height: 64, borderRadius: 8, backgroundColor: '#EEEEEE' },
  refusedThumbnail: { borderWidth: 3, borderColor: '#B3261E' },
  removeButton: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeDot: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#B3261E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fab: { position: 'absolute', right: 16, backgroundColor: palette.primary },
});
