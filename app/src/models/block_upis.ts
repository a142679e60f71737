import { arrayOf, decodeValue, decodeWith, object, optText } from './decode';

/** One entry of the blocked payment-app list: a UPI app not to be offered. */
export interface BlockUpis {
  id?: string;
  /** The app's display name. */
  upi?: string;
}

const BlockUpisDecoder = object({ id: optText, upi: optText });

export function blockUpisFromJson(json: unknown): BlockUpis | null {
  return decodeValue(BlockUpisDecoder, json);
}

/** The list answer; null when it is not a JSON array of such entries. */
export function blockUpisListFromJson(text: string): BlockUpis[] | null {
  return decodeWith(arrayOf(BlockUpisDecoder), text);
}

/**
 * The blocked names in lower case. A list that does not decode, or holds an
 * entry without a name, blocks nothing.
 */
export function blockedNames(text: string): string[] {
  const list = blockUpisListFromJson(text);
  if (!list || list.some((entry) => entry.upi === undefined)) return [];
  return list.map((entry) => entry.upi!.toLowerCase());
}
