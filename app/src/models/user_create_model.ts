import { z } from 'zod';

import { fieldsOrNull, optText, parseJson } from './decode';

/**
 * A player's account record, as the login and the sign-up answer carry it.
 * Every field is an optional text: a key the server left out or sent as
 * null leaves the field without a value, and the record still counts.
 */
export interface Data {
  user_id?: string;
  /** "active" when the account may be used. */
  status?: string;
  play?: string;
  usrname?: string;
  phone?: string;
  notice1?: string;
  /** Notice ids each preceded by "--". */
  pnotice?: string;
  password?: string;
  user_type?: string;
  phonepe?: string;
  paytm?: string;
  gpay?: string;
  bank_name?: string;
  account_number?: string;
  ifsc?: string;
  money?: string;
  /** "1" when the player may see the betting pages. */
  live?: string;
}

const DataSchema = z.object({
  user_id: optText,
  status: optText,
  play: optText,
  usrname: optText,
  phone: optText,
  notice1: optText,
  pnotice: optText,
  password: optText,
  user_type: optText,
  phonepe: optText,
  paytm: optText,
  gpay: optText,
  bank_name: optText,
  account_number: optText,
  ifsc: optText,
  money: optText,
  live: optText,
}) satisfies z.ZodType<Data>;

/** The seventeen keys of `Data`, in their order. */
export const DATA_KEYS = Object.keys(DataSchema.shape) as (keyof typeof DataSchema.shape)[];

/** Drops the keys whose value is absent, so that a read record holds only what came. */
function present<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export const Data = {
  /** The record of a JSON object; null when `json` is not an object or a field is not text. */
  fromJson(json: unknown): Data | null {
    const r = DataSchema.safeParse(json);
    return r.success ? present(r.data) : null;
  },
  /** The seventeen keys in their order; a field without a value is null. */
  toJson(data: Data) {
    return fieldsOrNull(DataSchema, data);
  },
};

/** The sign-up answer. */
export interface UserCreateModel {
  /** True when the account was created; absent when the answer had no boolean. */
  status?: boolean;
  data?: Data;
}

const UserCreateModelSchema = z.object({
  status: z.boolean().nullish(),
  data: z.unknown().optional(),
});

export const UserCreateModel = {
  /**
   * Null when `json` is not an object, `status` is neither a boolean nor
   * absent, or `data` is there but is not a record.
   */
  fromJson(json: unknown): UserCreateModel | null {
    const r = UserCreateModelSchema.safeParse(json);
    if (!r.success) return null;
    const out: UserCreateModel = {};
    if (r.data.status != null) out.status = r.data.status;
    if (r.data.data != null) {
      const data = Data.fromJson(r.data.data);
      if (!data) return null;
      out.data = data;
    }
    return out;
  },
  toJson(model: UserCreateModel): {
    status: boolean | null;
    data: ReturnType<typeof Data.toJson> | null;
  } {
    return {
      status: model.status ?? null,
      data: model.data ? Data.toJson(model.data) : null,
    };
  },
};

/** A whole sign-up answer body; null when it is not a JSON object. */
export function userCreateModelFromJson(text: string): UserCreateModel | null {
  return UserCreateModel.fromJson(parseJson(text));
}
