import { z } from 'zod';

import { decodeWith, fieldsOrNull, optText } from './decode';

const GetTransationSchema = z.object({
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
}) satisfies z.ZodType<GetTransation>;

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
    const r = GetTransationSchema.safeParse(json);
    return r.success ? r.data : null;
  },
  /** The ten keys in their order; an absent field is null. */
  toJson(model: GetTransation) {
    return fieldsOrNull(GetTransationSchema, model);
  },
};

/** A JSON array of movements, in array order; null when the body is anything else. */
export function getTransationFromJson(text: string): GetTransation[] | null {
  return decodeWith(z.array(GetTransationSchema), text);
}
