/*
 * Holds the client record used by the list, the detail page and the form, and converts it from and
 * to the backend's snake_case JSON. Reading goes through fromJson, which builds the nested
 * vehicles and contact notes first and then hands plain fields to the constructor. The finished
 * object and its two lists are frozen, so a change means building a new Client.
 */
import type { ClientReply } from '@studio/contract';

import { readLenientId, readNullableString, requireReply, typeError } from '@/core/json/json_read';
import { member, type JsonObject, type JsonValue } from '@/core/json/json_value';
import { textForm } from '@/core/json/text_form';
import { ContactHistory } from './contact_history_model';
import { Vehicle } from './vehicle_model';

/**
 * Reading does not check against this list: clientType keeps whatever string the backend sent, or
 * null.
 */
export const CLIENT_TYPES = ['individual', 'company'] as const;

export interface ClientFields {
  id: number;
  name: string | null;
  email: string | null;
  phone: string | null;
  clientType: string | null;
  isActive: boolean | null;
  notes: string | null;
  companyName: string | null;
  companyNip: string | null;
  companyAddress: string | null;
  companyCity: string | null;
  companyPostalCode: string | null;
  contactHistory: readonly ContactHistory[];
  vehicles: readonly Vehicle[];
  /** When the client's personal data were erased; none while they are held. */
  erasedAt?: string | null;
}

/**
 * Accepts a boolean, a number or a text: 1, "1" and "TRUE" give true, while 0 or another text
 * gives false. Missing or null stays null, which the form later shows as active.
 */
function readActiveFlag(obj: JsonObject): boolean | null {
  const v = member(obj, 'is_active');
  if (typeof v === 'boolean') return v;
  if (v === undefined || v === null) return null;
  const text = textForm(v);
  return text === '1' || text.toLowerCase() === 'true';
}

/**
 * Stricter than readContactHistory: missing or null means no vehicles, but another non-array value
 * throws and the whole client fails to load.
 */
function readVehicles(obj: JsonObject): Vehicle[] {
  const v = member(obj, 'vehicles');
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw typeError('"vehicles"', 'an array or null', v);
  return v.map((item) => Vehicle.fromJson(item));
}

/**
 * A value that is not an array counts as no notes, though the items of a real array are still
 * parsed one by one.
 */
function readContactHistory(obj: JsonObject): ContactHistory[] {
  const v = member(obj, 'contact_history');
  return Array.isArray(v) ? v.map((item) => ContactHistory.fromJson(item)) : [];
}

/** A private person or a company, with its vehicles and contact notes. */
export class Client implements ClientFields {
  readonly id: number;
  readonly name: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly clientType: string | null;
  readonly isActive: boolean | null;
  readonly notes: string | null;
  readonly companyName: string | null;
  readonly companyNip: string | null;
  readonly companyAddress: string | null;
  readonly companyCity: string | null;
  readonly companyPostalCode: string | null;
  readonly contactHistory: readonly ContactHistory[];
  readonly vehicles: readonly Vehicle[];
  readonly erasedAt: string | null;

  constructor(fields: ClientFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.clientType = fields.clientType;
    this.isActive = fields.isActive;
    this.notes = fields.notes;
    this.companyName = fields.companyName;
    this.companyNip = fields.companyNip;
    this.companyAddress = fields.companyAddress;
    this.companyCity = fields.companyCity;
    this.companyPostalCode = fields.companyPostalCode;
    // Freezing the instance does not reach into its arrays, so they are frozen separately. They
    // are copied first so that the caller's own array stays changeable and later changes to it do
    // not show up here.
    this.contactHistory = Object.freeze([...fields.contactHistory]);
    this.vehicles = Object.freeze([...fields.vehicles]);
    // The field is optional in ClientFields, so an omitted value is stored as null and readers
    // have one empty case to handle.
    this.erasedAt = fields.erasedAt ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Client {
    const obj = requireReply<ClientReply>(json, 'client');
    // The members are read in this order, so the first bad one is the one reported.
    const vehicles = readVehicles(obj);
    const contactHistory = readContactHistory(obj);
    return new Client({
      vehicles,
      contactHistory,
      id: readLenientId(obj, 'id'),
      name: readNullableString(obj, 'name'),
      email: readNullableString(obj, 'email'),
      phone: readNullableString(obj, 'phone'),
      clientType: readNullableString(obj, 'client_type'),
      isActive: readActiveFlag(obj),
      notes: readNullableString(obj, 'notes'),
      companyName: readNullableString(obj, 'company_name'),
      companyNip: readNullableString(obj, 'company_nip'),
      companyAddress: readNullableString(obj, 'company_address'),
      companyCity: readNullableString(obj, 'company_city'),
      companyPostalCode: readNullableString(obj, 'company_postal_code'),
      erasedAt: readNullableString(obj, 'erased_at'),
    });
  }

  /**
   * Exact comparison: a null or unknown type counts as not a company.
   */
  get isCompany(): boolean {
    return this.clientType === 'company';
  }

  /**
   * Writes the keys that fromJson reads, except that erasedAt and each note's creator are not part
   * of this form. Notes are written out here because ContactHistory has no toJson of its own.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      client_type: this.clientType,
      is_active: this.isActive,
      notes: this.notes,
      company_name: this.companyName,
      company_nip: this.companyNip,
      company_address: this.companyAddress,
      company_city: this.companyCity,
      company_postal_code: this.companyPostalCode,
      contact_history: this.contactHistory.map((n) => ({
        id: n.id,
        note: n.note,
        contacted_at: n.contactedAt,
        created_by: n.createdBy,
      })),
      vehicles: this.vehicles.map((v) => v.toJson()),
    };
  }
}
