import { isOneOf, RECOMMENDATION_STATES, type RecommendationReply, type RecommendationState } from '@studio/contract';

import { readNullableString, readString, requireReply, typeError } from '@/core/json/json_read';
import { member, type JsonValue } from '@/core/json/json_value';
import { personName, readNullableWhole, readWhole } from './billing_json';

/** A piece of further work recommended to the client during a visit, with the client's decision. */
export class Recommendation {
  constructor(
    readonly id: number,
    readonly description: string,
    readonly priceGrosze: number,
    /** One of the inspection areas, or null. */
    readonly area: string | null,
    readonly photoId: number | null,
    readonly serviceId: number | null,
    readonly state: RecommendationState,
    readonly decidedAt: string | null,
    readonly createdAt: string,
    /** The name of whoever recommended it, or null when the backend no longer knows. */
    readonly createdBy: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): Recommendation {
    const obj = requireReply<RecommendationReply>(json, 'recommendation');
    const state = member(obj, 'state');
    if (!isOneOf(RECOMMENDATION_STATES, state)) throw typeError('"state"', 'a recommendation state', state);
    return new Recommendation(
      readWhole(obj, 'id'),
      readString(obj, 'description'),
      readWhole(obj, 'price_grosze'),
      readNullableString(obj, 'area'),
      readNullableWhole(obj, 'photo_id'),
      readNullableWhole(obj, 'service_id'),
      state,
      readNullableString(obj, 'decided_at'),
      readString(obj, 'created_at'),
      personName(member(obj, 'created_by')),
    );
  }
}
