import { useRoute, type RouteProp } from '@react-navigation/native';
import * as ImagePicker from 'expo-image-picker';
import React, { useRef, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Checkbox, FAB, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useService } from '@/core/di/services_context';
import { errorText } from '@/core/errors/app_exception';
import type { RootStackParamList } from '@/app/routes';
import { useCloseWithResult } from '@/core/navigation/screen_result';
import { useFloatingBottom, useShowMessage } from '@/core/presentation/transient_messages';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AppCard } from '@/core/presentation/widgets/app_card';
import { ScreenAppBar, useScrolledUnder } from '@/core/presentation/widgets/screen_app_bar';
import { palette } from '@/core/theme/app_theme';
import { AppointmentsDataSource } from '@/features/appointments/data/datasources/appointments_datasource';
import {
  buildInspectionFields,
  CHECKLIST_ITEM_IDS,
  INSPECTION_SECTIONS,
  type ChecklistItem,
} from '@/features/appointments/data/models/inspection_checklist';
import { withVehicleCondition } from '@/features/appointments/presentation/vehicle_condition';

export {
  INSPECTION_SECTIONS,
  type ChecklistItem,
  type ChecklistSection,
} from '@/features/appointments/data/models/inspection_checklist';

export const SAVED_MESSAGE = 'Inspekcja zapisana - status zmieniony na "W trakcie"';

interface InspectionForm {
  mileage: string;
  vehicleCondition: string;
  notes: Record<string, string>;
}

const emptyForm = (): InspectionForm => ({
  mileage: '',
  vehicleCondition: '',
  notes: Object.fromEntries(CHECKLIST_ITEM_IDS.map((id) => [id, ''])),
});

export function InspectionPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'Inspection'>>();
  const appointmentId = route.params.appointmentId;
  const dataSource = useService(AppointmentsDataSource);
  const showMessage = useShowMessage();
  const isMounted = useIsMounted();
  const close = useCloseWithResult();
  const insets = useSafeAreaInsets();
  const fabBottom = useFloatingBottom();
  const [scrolledUnder, onScroll] = useScrolledUnder();

  const [_sections] = useState(() => INSPECTION_SECTIONS);
  const [ticked, setTicked] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Items in the order they received their first photo; each item's photos in the order taken.
  const [photos, setPhotos] = useState<ReadonlyMap<string, readonly string[]>>(new Map());
  const { control, getValues } = useForm<InspectionForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: emptyForm(),
  });
  // A second press while a save runs would close the screen twice, and so the one beneath it.
  const saving = useRef(false);

  const toggle = (id: string) => setTicked((current) => new Map(current).set(id, current.get(id) !== true));

  const _pickImage = async (itemId: string) => {
    let uri: string | null = null;
    try {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        if (isMounted()) showMessage('Brak dostępu do aparatu');
        return;
      }
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: ImagePicker.CameraType.back,
        exif: true,
      });
      if (!result.canceled && result.assets.length > 0) uri = result.assets[0].uri;
    } catch (error) {
      console.log(`Błąd aparatu: ${errorText(error)}`);
    }
    if (uri === null || !isMounted()) return;
    const taken = uri;
    setPhotos((current) => new Map(current).set(itemId, [...(current.get(itemId) ?? []), taken]));
  };

  /** Uploads one photo; a failure only goes to the console. Answers whether it was sent. */
  const _uploadImage = async (uri: string): Promise<boolean> => {
    try {
      await dataSource.uploadInspectionPhoto(appointmentId, uri);
      return true;
    } catch (error) {
      console.log(`Błąd uploadu zdjęcia: ${errorText(error)}`);
      return false;
    }
  };

  const _save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const form = getValues();
      const fields = buildInspectionFields(ticked, form.notes, form.mileage);
      const notes = withVehicleCondition(fields.inspection_notes, form.vehicleCondition);
      let sent = 0;
      let failed = 0;
      for (const list of photos.values()) {
        for (const uri of list) {
          if (await _uploadImage(uri)) sent += 1;
          else failed += 1;
        }
      }
      try {
        await dataSource.saveInspection(appointmentId, fields.inspection_checklist, notes, fields.inspection_mileage);
      } catch (error) {
        if (isMounted()) showMessage(`Błąd: ${errorText(error)}`);
        return;
      }
      if (!isMounted()) return;
      if (failed > 0) {
        // Saving again sends every photo anew; the backend keeps one copy of each.
        showMessage(
          `Inspekcja zapisana, ale nie wysłano zdjęć: ${failed} z ${sent + failed}. Zapisz ponownie, aby je wysłać.`,
        );
        return;
      }
      showMessage(SAVED_MESSAGE);
      close(true);
    } finally {
      saving.current = false;
    }
  };

  const itemCard = (item: ChecklistItem) => {
    const itemPhotos = photos.get(item.id) ?? [];
    return (
      <AppCard key={item.id} testID={`inspection-item-${item.id}`}>
        <View style={styles.item}>
          <Checkbox.Item
            label={`${item.icon} ${item.label}`}
            status={ticked.get(item.id) === true ? 'checked' : 'unchecked'}
            onPress={() => toggle(item.id)}
            position="leading"
            labelStyle={styles.itemLabel}
            style={styles.checkbox}
            testID={`tick-${item.id}`}
          />
          <Controller
            control={control}
            name={`notes.${item.id}`}
            render={({ field }) => (
              <TextInput
                mode="outlined"
                dense
                label="Notatki do kroku"
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                testID={`note-${item.id}`}
              />
            )}
          />
          <View style={styles.photoRow}>
            <Button mode="outlined" icon="camera" onPress={() => void _pickImage(item.id)}>
              Zrób zdjęcie
            </Button>
            {itemPhotos.map((uri, index) => (
              <Pressable
                key={`${index}-${uri}`}
                onPress={() => void _uploadImage(uri)}
                accessibilityRole="imagebutton"
                accessibilityLabel={`Wyślij zdjęcie ${index + 1}: ${item.label}`}
                testID={`thumbnail-${item.id}`}
              >
                <Image source={{ uri }} style={styles.thumbnail} resizeMode="cover" />
              </Pressable>
            ))}
          </View>
        </View>
      </AppCard>
    );
  };

  return (
    <View style={styles.page}>
      <ScreenAppBar title="Inspekcja pojazdu" scrolledUnder={scrolledUnder} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 96 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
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
                  value={field.value}
                  onChangeText={field.onChange}
                  onBlur={field.onBlur}
                  testID="vehicle-condition"
                />
              )}
            />
          </View>
        </AppCard>
        {_sections.map((section) => (
          <View key={section.key}>
            <Text style={styles.sectionLabel}>{section.label}</Text>
            {section.items.map(itemCard)}
          </View>
        ))}
      </ScrollView>
      <FAB
        icon="content-save"
        color="#FFFFFF"
        style={[styles.fab, { bottom: fabBottom }]}
        onPress={() => void _save()}
        accessibilityLabel="Zapisz inspekcję"
        testID="inspection-save"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { paddingVertical: 8 },
  vehicle: { padding: 16, gap: 12 },
  cardTitle: { fontWeight: 'bold', fontSize: 16 },
  sectionLabel: { fontWeight: 'bold', fontSize: 18, marginHorizontal: 16, marginTop: 16, marginBottom: 4 },
  item: { padding: 12, gap: 8 },
  checkbox: { paddingHorizontal: 0, paddingVertical: 0 },
  itemLabel: { textAlign: 'left', fontSize: 15 },
  photoRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  thumbnail: { width: 56, height: 56, borderRadius: 8, backgroundColor: '#EEEEEE' },
  fab: { position: 'absolute', right: 16, backgroundColor: palette.primary },
});
