import {
  arrayOf,
  decodeValue,
  decodeWith,
  fieldsOrNull,
  object,
  optText,
  type Decoder,
} from './decode';

const GetTransationDecoder = object({
  id: optText,
  userId: optText,
  cAmount: optText,
  credit: optText,
  debit: optText,
  finalAmount: optText,
  date: optText,
  createdAt: optText,
  comment: optText,
  uids: optText,
}) satisfies Decoder<GetTransation>;

/** One wallet movement as the date-range histories return it. */
export interface GetTransation {
  id?: string;
  userId?: string;
  /** Balance before the movement. */
  cAmount?: string;
  credit?: string;
  debit?: string;
  /** Balance after the movement. */
  finalAmount?: string;
  date?: string;
  createdAt?: string;
  comment?: string;
  uids?: string;
}

export const GetTransation = {
  /** A missing key or null leaves the field empty; any other non-text value fails (null). */
  fromJson(json: unknown): GetTransation | null {
    return decodeValue(GetTransationDecoder, json);
  },
  /** The ten keys in their order; an absent field is null. */
  toJson(model: GetTransation) {
    return fieldsOrNull(GetTransationDecoder, model);
  },
};

/** A JSON array of movements, in array order; null when the body is anything else. */
export function getTransationFromJson(text: string): GetTransation[] | null {
  return decodeWith(arrayOf(GetTransationDecoder), text);
}
