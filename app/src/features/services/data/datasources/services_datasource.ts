import { requireArray, requireObject } from '@/core/json/json_read';
import { JsonFloat, member, type JsonObject, type JsonValue } from '@/core/json/json_value';
import type { DioClient } from '@/core/network/dio_client';
import { dataOf, wrapped } from '@/core/network/reply';
import { ServiceModel } from '@/features/services/data/models/service_model';

/** The service catalogue on the backend: list, one service, create. */
export class ServicesDataSource {
  constructor(private readonly dio: DioClient) {}

  getServices(): Promise<ServiceModel[]> {
    return wrapped('Failed to load services: ', async () => {
      const reply = await this.dio.httpClient.get<JsonValue>('/services');
      return requireArray(dataOf(reply.data), '"data"').map((item) =>
        ServiceModel.fromJson(requireObject(item, 'service')),
      );
    });
  }

  getService(id: number): Promise<ServiceModel> {
    return wrapped('Failed to load service: ', async () => {
      const reply = await this.dio.httpClient.get<JsonValue>(`/services/${id}`);
      return ServiceModel.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }

  /** Posts the body as given; a price given as a plain number still goes out as a float. */
  createService(body: JsonObject): Promise<ServiceModel> {
    return wrapped('Failed to create service: ', async () => {
      const price = member(body, 'price');
      // The spread builds a new object, so the caller's body is left unchanged. A price that is
      // null, missing or already a JsonFloat sends the body as it is.
      const sent = typeof price === 'number' ? { ...body, price: new JsonFloat(price) } : body;
      const reply = await this.dio.httpClient.post<JsonValue>('/services', sent);
      return ServiceModel.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }

  /** Sends the members given; a price as a float. Not wrapped: the screen shows the backend's refusal. */
  async updateService(id: number, change: JsonObject): Promise<ServiceModel> {
    const price = member(change, 'price');
    const sent = typeof price === 'number' ? { ...change, price: new JsonFloat(price) } : change;
    const reply = await this.dio.httpClient.patch<JsonValue>(`/services/${id}`, sent);
    return ServiceModel.fromJson(requireObject(dataOf(reply.data), '"data"'));
  }
}
