/*
 * Collects one recommended piece of work and hands it to the parent as a single item. Description
 * and price are form fields with validation, while the area, photo and catalogue service are
 * optional picks held in component state; submit joins the two. Picking a service writes into the
 * form fields, which stay editable afterwards. The catalogue is loaded when the dialog mounts, and
 * the form is usable before it arrives. The parent's boolean answer decides whether the dialog
 * closes or unlocks for another try.
 */
import { formatGrosze, INSPECTION_SECTIONS, zlotyToGrosze } from '@studio/contract';
import React, { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text } from 'react-native-paper';

import { useService } from '@/core/di/services_context';
import { jsonNumberValue } from '@/core/json/json_value';
import { useIsMounted } from '@/core/presentation/use_mounted';
import { AppDialog, DIALOG_BUTTON } from '@/core/presentation/widgets/app_dialog';
import { FormTextField } from '@/core/presentation/widgets/form_text_field';
import { palette } from '@/core/theme/app_theme';
import type { NewRecommendation } from '@/features/appointments/data/datasources/billing_datasource';
import { PickerField, type PickerChoice } from '@/features/appointments/presentation/add_appointment/picker_field';
import { memberText } from '@/features/appointments/presentation/visit_text';
import { ServicesDataSource } from '@/features/services/data/datasources/services_datasource';
import type { ServiceModel } from '@/features/services/data/models/service_model';
import { groszeAsInput, readZlotyInput } from './billing_text';
import type { AppointmentPhoto } from '@/features/appointments/data/models/appointment_model';

/**
 * Both values are raw input text; the price becomes grosze on submit.
 */
interface Fields {
  description: string;
  price: string;
}

/**
 * Built once when the module loads, since the sections are constant. The null row comes first, so
 * the initial area of null selects index 0; each item then carries its section's label as the
 * secondary text.
 */
const AREA_CHOICES: PickerChoice<string | null>[] = [
  { label: 'Bez obszaru', value: null },
  ...INSPECTION_SECTIONS.flatMap((section) =>
    section.items.map((item) => ({ label: item.label, value: item.id, description: section.label })),
  ),
];

/** Services still offered: a retired one is left out of the choices. */
function offeredServices(services: readonly ServiceModel[]): ServiceModel[] {
  // Only an explicit true hides a service; one whose flag is absent or false stays in the choices.
  return services.filter((s) => (s as { readonly retired?: boolean }).retired !== true);
}

/**
 * Catalogue price in grosze, or null for a service without a price. Both the prefill and the text
 * in the picker go through here, so they show the same amount.
 */
const priceOf = (service: ServiceModel) =>
  service.price === null ? null : zlotyToGrosze(jsonNumberValue(service.price));

/**
 * "Dodaj zaleconą pracę": a description and a price in złoty (both required), optionally one of the
 * inspection areas, one of the visit's photos and a service of the catalogue, which fills the
 * description and the price. Mounted only while open; closes once the backend took the item.
 */
export function RecommendationDialog({
  photos,
  onSave,
  onClose,
}: {
  photos: readonly AppointmentPhoto[];
  /**
   * True closes the dialog; false leaves it open with everything the user entered.
   */
  onSave: (item: NewRecommendation) => Promise<boolean>;
  onClose: () => void;
}) {
  const servicesSource = useService(ServicesDataSource);
  const isMounted = useIsMounted();
  // Empty until the catalogue arrives, and it stays empty if loading fails; the picker then offers
  // just the row for no service.
  const [services, setServices] = useState<ServiceModel[]>([]);
  const [area, setArea] = useState<string | null>(null);
  // Holds the id and not the model, so the selection does not depend on object identity when the
  // choices are rebuilt on a render.
  const [serviceId, setServiceId] = useState<number | null>(null);
  const [photoId, setPhotoId] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const { control, handleSubmit, setValue } = useForm<Fields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { description: '', price: '' },
  });

  // The answer may arrive after the dialog was closed, hence the mounted check before the state is
  // set. A failed load is swallowed because the service is optional.
  useEffect(() => {
    servicesSource.getServices().then(
      (loaded) => isMounted() && setServices(offeredServices(loaded)),
      () => undefined, // without the catalogue the work is described by hand
    );
  }, [servicesSource, isMounted]);

  // Going back to no service clears the id and returns before the fields are touched, so the
  // description and price already there are kept.
  const chooseService = (service: ServiceModel | null) => {
    setServiceId(service?.id ?? null);
    if (service === null) return;
    // A pick replaces whatever description was typed.
    setValue('description', service.name);
    const price = priceOf(service);
    // A price of 25000 grosze fills in "250,00", a form the price validator reads back. A service
    // without a price leaves the field as it is.
    if (price !== null) setValue('price', groszeAsInput(price));
  };

  const submit = handleSubmit(async (fields) => {
    const price = readZlotyInput(fields.price);
    // The validator has run the same reader, so null is not expected here; the check narrows the
    // type to a number.
    if (price.grosze === null) return;
    setSaving(true);
    // The service id is sent even if the description or price was edited after the pick, so the
    // item's text and price need not match the catalogue.
    const saved = await onSave({
      description: fields.description.trim(),
      priceGrosze: price.grosze,
      area,
      photoId,
      serviceId,
    });
    // Cancel stays available during the save, so the dialog may be gone by now; its late answer
    // must not close one opened since.
    if (!isMounted()) return;
    // On success `saving` stays true until the parent unmounts the dialog, which keeps the item
    // from being submitted twice.
    if (saved) onClose();
    else setSaving(false);
  });

  // The null row at index 0 shifts the services by one. They appear in the order the catalogue
  // returned them.
  const serviceChoices: PickerChoice<ServiceModel | null>[] = [
    { label: 'Bez usługi z katalogu', value: null },
    ...services.map((s) => {
      const price = priceOf(s);
      return { label: s.name, value: s, description: price === null ? undefined : formatGrosze(price) };
    }),
  ];
  // The null row's missing id is turned into null, so it matches a serviceId of null. With
  // services 7 and 9 loaded, a serviceId of 9 gives index 2. If nothing matched, the index would
  // be -1 and the field's text falls back to an empty string.
  const serviceIndex = serviceChoices.findIndex((c) => (c.value?.id ?? null) === serviceId);
  const areaIndex = AREA_CHOICES.findIndex((c) => c.value === area);

  // The scroll view persists handled taps, so a picker or photo reacts to the first tap even while
  // the keyboard is open, instead of that tap just dismissing it.
  return (
    <AppDialog
      visible
      onDismiss={onClose}
      label="Dodaj zaleconą pracę"
      testID="recommendation-dialog"
      style={styles.dialog}
    >
      <Dialog.Title>Dodaj zaleconą pracę</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <PickerField
            label="Usługa z katalogu (opcjonalnie)"
            icon="format-list-bulleted"
            text={serviceChoices[serviceIndex]?.label ?? ''}
            choices={serviceChoices}
            selectedIndex={serviceIndex}
            onChoose={chooseService}
            testID="recommendation-service"
          />
          <FormTextField
            control={control}
            name="description"
            label="Opis pracy"
            accessibilityLabel="Opis pracy"
            validate={(text) =>
              text.trim() === '' ? 'Podaj opis pracy' : text.length > 500 ? 'Opis może mieć najwyżej 500 znaków' : true
            }
          />
          <FormTextField
            control={control}
            name="price"
            label="Cena (zł)"
            accessibilityLabel="Cena (zł)"
            placeholder="np. 250,00"
            keyboardType="decimal-pad"
            inputMode="decimal"
            validate={(text) => readZlotyInput(text, 'Podaj cenę').error ?? true}
          />
          <PickerField
            label="Obszar (opcjonalnie)"
            icon="car-outline"
            text={AREA_CHOICES[areaIndex]?.label ?? ''}
            choices={AREA_CHOICES}
            selectedIndex={areaIndex}
            onChoose={setArea}
            testID="recommendation-area"
          />
          {photos.length > 0 && (
            <View>
              <Text style={styles.caption}>Zdjęcie (opcjonalnie)</Text>
              <ScrollView horizontal contentContainerStyle={styles.photos}>
                {photos.map((photo, index) => {
                  // The id is converted to a number because that is what photoId holds and what is
                  // sent; comparing it as text would never match.
                  const id = Number(memberText(photo, 'id'));
                  // Tapping the chosen photo clears it and tapping another replaces it, so at most
                  // one is selected although each is announced as a checkbox.
                  const chosen = id === photoId;
                  return (
                    <Pressable
                      key={id}
                      onPress={() => setPhotoId(chosen ? null : id)}
                      accessibilityRole="checkbox"
                      accessibilityState={{ checked: chosen }}
                      accessibilityLabel={`Zdjęcie ${index + 1} z ${photos.length}`}
                      style={[styles.photo, chosen && styles.chosen]}
                      testID="recommendation-photo"
                    >
                      <Image source={{ uri: memberText(photo, 'url') ?? '' }} style={styles.image} resizeMode="cover" />
                    </Pressable>
                  );
                })}
              </ScrollView>
            </View>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button contentStyle={DIALOG_BUTTON} onPress={onClose}>
          Anuluj
        </Button>
        <Button
          contentStyle={DIALOG_BUTTON}
          onPress={() => void submit()}
          disabled={saving}
          testID="recommendation-save"
        >
          {saving ? <ActivityIndicator size={16} accessibilityLabel="Zapisywanie" /> : 'Dodaj'}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Photos carry a transparent border of the same width as the chosen one, so selecting changes the
 * colour without resizing the image or shifting the row.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 4 },
  caption: { fontSize: 12, color: '#49454F', marginTop: 8, marginBottom: 4 },
  photos: { gap: 8 },
  photo: { width: 72, height: 72, borderRadius: 6, overflow: 'hidden', borderWidth: 3, borderColor: 'transparent' },
  chosen: { borderColor: palette.primary },
  image: { width: '100%', height: '100%' },
});
