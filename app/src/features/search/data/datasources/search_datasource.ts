/*
 * Sends the typed text to the backend's /search endpoint and parses the reply into typed results.
 */
import type { JsonValue } from '@/core/json/json_value';
import type { DioClient } from '@/core/network/dio_client';
import { dataOf, wrapped } from '@/core/network/reply';
import { searchResultsFrom, type SearchResults } from '@/features/search/data/models/search_results_model';

/** The search across vehicles, clients and visits. */
export class SearchDataSource {
  constructor(private readonly dio: DioClient) {}

  search(text: string): Promise<SearchResults> {
    // Parsing happens inside the callback too, so an error thrown by it takes the same path
    // through `wrapped` as a failed request.
    return wrapped('Failed to search: ', async () => {
      const reply = await this.dio.httpClient.get<JsonValue>('/search', { params: { q: text } });
      return searchResultsFrom(dataOf(reply.data));
    });
  }
}
