import {
  anyValue,
  boolValue,
  decodeValue,
  fieldsOrNull,
  nullish,
  object,
  optText,
  parseJson,
  type Decoder,
} from './decode';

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

const DataDecoder = object({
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
}) satisfies Decoder<Data>;

/** The seventeen keys of `Data`, in their order. */
export const DATA_KEYS = DataDecoder.keys;

/** Drops the keys whose value is absent, so that a read record holds only what came. */
function present<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export const Data = {
  /** The record of a JSON object; null when `json` is not an object or a field is not text. */
  fromJson(json: unknown): Data | null {
    const data = decodeValue(DataDecoder, json);
    return data && present(data);
  },
  /** The seventeen keys in their order; a field without a value is null. */
  toJson(data: Data) {
    return fieldsOrNull(DataDecoder, data);
  },
};

/** The sign-up answer. */
export interface UserCreateModel {
  /** True when the account was created; absent when the answer had no boolean. */
  status?: boolean;
  data?: Data;
}

const UserCreateModelDecoder = object({
  status: nullish(boolValue),
  data: anyValue,
});

export const UserCreateModel = {
  /**
   * Null when `json` is not an object, `status` is neither a boolean nor
   * absent, or `data` is there but is not a record.
   */
  fromJson(json: unknown): UserCreateModel | null {
    const answer = decodeValue(UserCreateModelDecoder, json);
    if (!answer) return null;
    const out: UserCreateModel = {};
    if (answer.status != null) out.status = answer.status;
    if (answer.data != null) {
      const data = Data.fromJson(answer.data);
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
