/*
 * Sends client requests through the shared HTTP client and turns the replies into frozen models.
 * Each call runs inside wrapped, which puts the operation's own message in front of a failure, so
 * parsing errors carry it just as network errors do. Reads take their content from the reply's
 * "data", while create and update also accept a bare reply and a client nested under "client".
 * Vehicle and note posts return the raw reply object without building a model.
 */
import type { ClientDetailReply } from '@studio/contract';

import { requireArray, requireObject, typeError } from '@/core/json/json_read';
import { hasMember, isJsonObject, member, type JsonObject, type JsonValue } from '@/core/json/json_value';
import type { DioClient } from '@/core/network/dio_client';
import { dataOf, wrapped } from '@/core/network/reply';
import { Appointment } from '@/features/appointments/data/models/appointment_model';
import { Client } from '@/features/clients/data/models/client_model';

export interface ClientDetails {
  client: Client;
  appointments: Appointment[];
}

/**
 * Null and undefined mean the same here: createClient leaves the key out of the body, so neither
 * one can be used to send an explicit null.
 */
export interface CreateClientOptions {
  clientType?: string | null;
  notes?: string | null;
  /** 1 for an active client, 0 for an inactive one. */
  isActive?: number | null;
  companyName?: string | null;
  companyNip?: string | null;
  companyAddress?: string | null;
  companyCity?: string | null;
  companyPostalCode?: string | null;
}

/** The reply's "data", or the reply itself when "data" is null or missing. */
function payloadOf(body: JsonValue): JsonValue {
  const data = dataOf(body);
  return data === undefined || data === null ? body : data;
}

/**
 * Throws when the payload is not an object, but gives undefined when the object merely has no
 * "client", so the callers decide what a missing client means.
 */
function clientMember(payload: JsonValue): JsonValue | undefined {
  if (!isJsonObject(payload)) throw typeError('the reply data', 'an object', payload);
  return member(payload, 'client');
}

/** Every backend operation on clients. */
export class ClientsDataSource {
  constructor(private readonly dio: DioClient) {}

  private get http() {
    return this.dio.httpClient;
  }

  getClients(): Promise<Client[]> {
    return wrapped('Failed to load clients: ', async () => {
      const reply = await this.http.get<JsonValue>('/clients', { params: { all: 'true' } });
      const data = dataOf(reply.data);
      return requireArray(data, '"data"').map((item) => Client.fromJson(item));
    });
  }

  getClientWithDetails(id: number): Promise<ClientDetails> {
    return wrapped('Failed to load client details: ', async () => {
      const reply = await this.http.get<JsonValue>(`/clients/${id}`);
      const payload = dataOf<ClientDetailReply>(reply.data);
      // Accepts both { client, appointments } and a client placed directly in "data"; only the
      // presence of the "client" key decides, so a null there is rejected by requireObject instead
      // of falling back to the payload.
      const clientJson = isJsonObject(payload) && hasMember(payload, 'client') ? member(payload, 'client') : payload;
      const client = Client.fromJson(requireObject(clientJson, 'the client'));
      const visits = isJsonObject(payload) ? member(payload, 'appointments') : undefined;
      // A missing or non-array "appointments" gives an empty list, so the client can still be
      // shown without visits.
      const appointments = Array.isArray(visits) ? visits.map((item) => Appointment.fromJson(item)) : [];
      return { client, appointments };
    });
  }

  createClient(
    name: string | null,
    email: string | null,
    phone: string | null,
    options: CreateClientOptions = {},
  ): Promise<Client> {
    return wrapped('Failed to create client: ', async () => {
      const body: JsonObject = { name, email, phone };
      // The order of this list is the order of the keys in the body, after name, email and phone,
      // which are sent even when null.
      const optional: [string, string | number | null | undefined][] = [
        ['client_type', options.clientType],
        ['notes', options.notes],
        ['is_active', options.isActive],
        ['company_name', options.companyName],
        ['company_nip', options.companyNip],
        ['company_address', options.companyAddress],
        ['company_city', options.companyCity],
        ['company_postal_code', options.companyPostalCode],
      ];
      for (const [key, value] of optional) {
        // Compares with null and undefined, not truthiness, so an is_active of 0 is still sent for
        // an inactive client.
        if (value !== undefined && value !== null) body[key] = value;
      }
      const reply = await this.http.post<JsonValue>('/clients', body);
      let payload = payloadOf(reply.data);
      // A payload with its own "id" is the client itself; otherwise "client" is taken, and a
      // missing one becomes null, which requireObject then reports as the created client.
      if (!isJsonObject(payload) || !hasMember(payload, 'id')) payload = clientMember(payload) ?? null;
      return Client.fromJson(requireObject(payload, 'the created client'));
    });
  }

  /** Sends the changes (snake_case keys) unchanged as the body. */
  updateClient(id: number, changes: JsonObject): Promise<Client> {
    return wrapped('Failed to update client: ', async () => {
      const reply = await this.http.patch<JsonValue>(`/clients/${id}`, changes);
      let payload = payloadOf(reply.data);
      if (!isJsonObject(payload) || !hasMember(payload, 'id')) {
        const inner = clientMember(payload);
        // Unlike createClient, a missing inner client leaves the outer object in place, and
        // Client.fromJson then judges that object.
        if (inner !== undefined && inner !== null) payload = inner;
      }
      return Client.fromJson(requireObject(payload, 'the updated client'));
    });
  }

  createVehicle(
    clientId: number,
    brand: string,
    model: string | null,
    plate: string | null,
    vin: string | null,
    year: string | null,
  ): Promise<JsonObject> {
    return wrapped('Failed to create vehicle: ', async () => {
      const body: JsonObject = { brand };
      if (model !== null) body.model = model;
      if (plate !== null) body.plate = plate;
      if (vin !== null) body.vin = vin;
      if (year !== null) body.year = year;
      const reply = await this.http.post<JsonValue>(`/clients/${clientId}/vehicles`, body);
      return requireObject(reply.data, 'the reply');
    });
  }

  postClientNote(clientId: number, note: string): Promise<JsonObject> {
    return wrapped('Failed to post client note: ', async () => {
      const reply = await this.http.post<JsonValue>(`/clients/${clientId}/notes`, { note });
      return requireObject(reply.data, 'the reply');
    });
  }
}
