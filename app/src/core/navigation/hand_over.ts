import { useRoute, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

/**
 * Records a screen's opener already holds, for that one opening: put in just before the screen
 * is opened, taken out when it first draws. Not a cache: whatever is not taken at once is
 * replaced by the next opening, and a screen that finds its slot empty (a reload, the browser's
 * forward, a typed address) loads its record by id.
 */
const slots = new Map<string, unknown>();

function slotKey(route: string, params: object | undefined): string {
  const plain = Object.entries(params ?? {})
    .filter(([name, value]) => name !== 'resultKey' && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${route} ${JSON.stringify(plain)}`;
}

/** Puts `record` in the slot of the screen `route` opened with `params`. */
export function handOver(route: string, params: object | undefined, record: unknown): void {
  slots.set(slotKey(route, params), record);
}

/** Takes the record out of the slot of the screen `route` opened with `params`, if one is there. */
export function takeHandedOver<T>(route: string, params: object | undefined): T | undefined {
  const key = slotKey(route, params);
  const record = slots.get(key) as T | undefined;
  slots.delete(key);
  return record;
}

/** For a screen: the record its opener handed over for this opening, once, or undefined. */
export function useHandedOver<T>(): T | undefined {
  const route = useRoute();
  const [record] = useState(() => takeHandedOver<T>(route.name, route.params as object | undefined));
  return record;
}

/** Opens `route` above the current screen with `record` in its slot. */
export function pushHandingOver<P extends ParamListBase, R extends keyof P & string>(
  navigation: NativeStackNavigationProp<P>,
  route: R,
  params: P[R],
  record: unknown,
): void {
  handOver(route, params ?? undefined, record);
  // The generic route cannot be narrowed for `push` without a cast.
  (navigation.push as (name: string, params: object | undefined) => void)(route, params ?? undefined);
}
