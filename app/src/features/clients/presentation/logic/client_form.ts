import type { JsonObject } from '@/core/json/json_value';
import type { CreateClientOptions } from '@/features/clients/data/datasources/clients_datasource';
import type { Client } from '@/features/clients/data/models/client_model';

export interface ClientFormValues {
  clientType: 'individual' | 'company';
  name: string;
  email: string;
  phone: string;
  companyName: string;
  companyNip: string;
  companyAddress: string;
  companyCity: string;
  companyPostalCode: string;
  notes: string;
  isActive: boolean;
}

/** The form's first values: empty for a new client, the client's own for an edit. */
export function initialFormValues(client?: Client): ClientFormValues {
  return {
    clientType: client?.clientType === 'company' ? 'company' : 'individual',
    name: client?.name ?? '',
    email: client?.email ?? '',
    phone: client?.phone ?? '',
    companyName: client?.companyName ?? '',
    companyNip: client?.companyNip ?? '',
    companyAddress: client?.companyAddress ?? '',
    companyCity: client?.companyCity ?? '',
    companyPostalCode: client?.companyPostalCode ?? '',
    notes: client?.notes ?? '',
    isActive: client?.isActive ?? true,
  };
}

export const NAME_REQUIRED = 'Podaj nazwę klienta';

export function validateName(name: string): true | string {
  return name.trim() === '' ? NAME_REQUIRED : true;
}

const trimmedOrNull = (text: string) => {
  const t = text.trim();
  return t === '' ? null : t;
};

/** What a save sends, read from the form: trimmed, empty texts as null. */
export interface ClientSave extends Required<CreateClientOptions> {
  name: string;
  email: string | null;
  phone: string | null;
  clientType: string;
  isActive: number;
}

/** Company data goes only with a company; for anyone else it is null. */
export function clientSave(values: ClientFormValues): ClientSave {
  const company = values.clientType === 'company';
  const companyText = (text: string) => (company ? trimmedOrNull(text) : null);
  return {
    name: values.name.trim(),
    email: trimmedOrNull(values.email),
    phone: trimmedOrNull(values.phone),
    clientType: values.clientType,
    notes: trimmedOrNull(values.notes),
    isActive: values.isActive ? 1 : 0,
    companyName: companyText(values.companyName),
    companyNip: companyText(values.companyNip),
    companyAddress: companyText(values.companyAddress),
    companyCity: companyText(values.companyCity),
    companyPostalCode: companyText(values.companyPostalCode),
  };
}

/**
 * An edit's change set: always all eleven keys, nulls included, so an emptied field or the
 * company data of a former company is cleared on the backend.
 */
export function changeSet(save: ClientSave): JsonObject {
  return {
    name: save.name,
    email: save.email,
    phone: save.phone,
    client_type: save.clientType,
    notes: save.notes,
    is_active: save.isActive,
    company_name: save.companyName,
    company_nip: save.companyNip,
    company_address: save.companyAddress,
    company_city: save.companyCity,
    company_postal_code: save.companyPostalCode,
  };
}
