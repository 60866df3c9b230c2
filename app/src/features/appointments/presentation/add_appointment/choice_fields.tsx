/*
 * Draws the pickers of the visit form: client, vehicle, service and worker. The fields keep no
 * state of their own: they turn the lists they are given into labelled choices, show the chosen
 * record, and report a choice through the callbacks they receive. Client and service are required,
 * so they sit inside a Controller that carries the rule; vehicle and worker have a "none" entry at
 * the top instead. The vehicle picker appears only once a client with at least one vehicle is
 * chosen.
 */
import React from 'react';
import { Controller, type Control, type FieldErrors } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { palette } from '@/core/theme/app_theme';
import type { Client } from '@/features/clients/data/models/client_model';
import type { Vehicle } from '@/features/clients/data/models/vehicle_model';
import type { Employee } from '@/features/employees/data/models/employee_model';
import type { ServiceModel } from '@/features/services/data/models/service_model';
import { clientChoiceDetail, clientChoiceLabel, clientMatches, serviceChoiceLabel } from './add_appointment_logic';
import { PickerField, type PickerChoice, type PickerSearch } from './picker_field';
import type { AddAppointmentForm, AddAppointmentState } from './use_add_appointment';

/** What the service and worker pickers read and call, on "Nowa wizyta" and "Edycja wizyty" alike. */
export interface ServiceAndWorkerState {
  control: Control<AddAppointmentForm>;
  errors: FieldErrors<AddAppointmentForm>;
  choices: { services: readonly ServiceModel[]; employees: readonly Employee[] };
  chosen: { service: ServiceModel | null; worker: Employee | null };
  /**
   * Takes no null, unlike chooseWorker, because the service picker has no "none" entry.
   */
  chooseService: (chosen: ServiceModel) => void;
  chooseWorker: (chosen: Employee | null) => void;
}

/**
 * A react-hook-form rule: true passes, a string fails and becomes the field's error message. Only
 * null and undefined fail, so an id of 0 would still count as chosen.
 */
const required = (value: unknown) => (value !== null && value !== undefined) || 'Wymagane';

/**
 * The position of the chosen value in the picker's choices, or -1 when nothing is to be marked.
 * With noneFirst the choices start with a "none" entry, so each record sits one further down: for
 * [A, B], B gives 2 and null gives 0, while without it B gives 1 and null gives -1. Records are
 * compared by reference, so an equal copy from another list gives -1.
 */
function indexOrNone<T>(list: readonly T[], value: T | null, noneFirst: boolean): number {
  const offset = noneFirst ? 1 : 0;
  if (value === null) return noneFirst ? 0 : -1;
  const index = list.indexOf(value);
  return index < 0 ? -1 : index + offset;
}

const CLIENT_SEARCH: PickerSearch<Client> = {
  placeholder: 'Szukaj klienta...',
  // Matches against the record, not the label, so a phone number finds its client, and so does the
  // end of a long name that the label cuts off.
  matches: (choice, query) => clientMatches(choice.value, query),
};

/** The client picker, with the button of the quick client dialog beside it, and the client's vehicles. */
export function ClientFields({ state, onAddClient }: { state: AddAppointmentState; onAddClient: () => void }) {
  const { control, errors, choices, chosen } = state;
  // Without a client the list is empty, which also keeps the vehicle picker hidden.
  const vehicles = chosen.client?.vehicles ?? [];
  const clientChoices: PickerChoice<Client>[] = choices.clients.map((c) => ({
    label: clientChoiceLabel(c),
    value: c,
    description: clientChoiceDetail(c),
  }));
  // The Controller only registers the name and its rule; its render ignores the field it is
  // handed. The shown text comes from the chosen record, and a choice goes through
  // state.chooseClient.
  return (
    <>
      <View style={styles.clientRow}>
        <View style={styles.grow}>
          <Controller
            control={control}
            name="clientId"
            rules={{ validate: required }}
            render={() => (
              <PickerField
                label="Klient"
                icon="account"
                text={chosen.client ? clientChoiceLabel(chosen.client) : ''}
                choices={clientChoices}
                selectedIndex={indexOrNone(choices.clients, chosen.client, false)}
                onChoose={state.chooseClient}
                error={errors.clientId?.message}
                search={CLIENT_SEARCH}
                testID="client-picker"
              />
            )}
          />
        </View>
        <Tooltip title="Dodaj klienta">
          <IconButton
            mode="contained"
            icon="plus"
            size={26}
            style={styles.addClient}
            containerColor={palette.primary}
            iconColor="#FFFFFF"
            accessibilityLabel="Dodaj klienta"
            onPress={onAddClient}
          />
        </Tooltip>
      </View>

      {chosen.client && vehicles.length > 0 ? (
        <VehicleField vehicles={vehicles} vehicle={chosen.vehicle} onChoose={state.chooseVehicle} />
      ) : null}
    </>
  );
}

/** The vehicle picker: the client's vehicles, or none. */
export function VehicleField({
  vehicles,
  vehicle,
  onChoose,
}: {
  vehicles: readonly Vehicle[];
  vehicle: Vehicle | null;
  onChoose: (chosen: Vehicle | null) => void;
}) {
  // The null entry has to stay first, because indexOrNone is called with noneFirst and counts on
  // that one-place shift.
  const vehicleChoices: PickerChoice<Vehicle | null>[] = [
    { label: 'Brak / Nie dotyczy', value: null },
    ...vehicles.map((v) => ({ label: v.displayName, value: v })),
  ];
  return (
    <PickerField
      label="Pojazd (opcjonalnie)"
      icon="car"
      text={vehicle ? vehicle.displayName : 'Brak / Nie dotyczy'}
      choices={vehicleChoices}
      selectedIndex={indexOrNone(vehicles, vehicle, true)}
      onChoose={onChoose}
      testID="vehicle-picker"
    />
  );
}

/** The service picker (required) and the optional worker. */
export function ServiceAndWorkerFields({ state }: { state: ServiceAndWorkerState }) {
  const { control, errors, choices, chosen } = state;
  const serviceChoices: PickerChoice<ServiceModel>[] = choices.services.map((s) => ({
    label: serviceChoiceLabel(s),
    value: s,
  }));
  // As with vehicles, the "none" entry leads and the index is shifted by one: the first employee
  // is choice 1.
  const workerChoices: PickerChoice<Employee | null>[] = [
    { label: 'Brak przypisania', value: null },
    ...choices.employees.map((e) => ({ label: e.name, value: e })),
  ];
  // Only the service has a Controller, since the worker may stay empty and has no rule to check.
  return (
    <>
      <Controller
        control={control}
        name="serviceId"
        rules={{ validate: required }}
        render={() => (
          <PickerField
            label="Usługa"
            icon="spray-bottle"
            text={chosen.service ? serviceChoiceLabel(chosen.service) : ''}
            choices={serviceChoices}
            selectedIndex={indexOrNone(choices.services, chosen.service, false)}
            onChoose={state.chooseService}
            error={errors.serviceId?.message}
            testID="service-picker"
          />
        )}
      />
      <PickerField
        label="Pracownik (opcjonalnie)"
        icon="badge-account-horizontal-outline"
        text={chosen.worker ? chosen.worker.name : 'Brak przypisania'}
        choices={workerChoices}
        selectedIndex={indexOrNone(choices.employees, chosen.worker, true)}
        onChoose={state.chooseWorker}
        testID="worker-picker"
      />
    </>
  );
}

const styles = StyleSheet.create({
  clientRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  grow: { flex: 1 },
  addClient: { marginTop: 4, width: 48, height: 48 },
});
