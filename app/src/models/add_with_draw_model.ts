import {
  arrayOf,
  decodeValue,
  decodeWith,
  fieldsOrNull,
  object,
  optText,
  type Decoder,
} from './decode';

const AddWithDrawModelDecoder = object({
  wr_id: optText,
  w_user_id: optText,
  r_money: optText,
  r_type: optText,
  r_type2: optText,
  payment_type: optText,
  payment_link: optText,
  status: optText,
  created_at: optText,
  update_at: optText,
}) satisfies Decoder<AddWithDrawModel>;

/** One past withdraw request; every field is text as the server sent it. */
export interface AddWithDrawModel {
  wr_id?: string;
  w_user_id?: string;
  r_money?: string;
  r_type?: string;
  r_type2?: string;
  payment_type?: string;
  /** The phone number the player typed. */
  payment_link?: string;
  status?: string;
  created_at?: string;
  update_at?: string;
}

export const AddWithDrawModel = {
  /** One decoded JSON object; null when a field is not text. */
  fromJson(json: unknown): AddWithDrawModel | null {
    return decodeValue(AddWithDrawModelDecoder, json);
  },
  /** The ten keys in their order; an absent field is null. */
  toJson(model: AddWithDrawModel) {
    return fieldsOrNull(AddWithDrawModelDecoder, model);
  },
};

/** A JSON array of requests; null when the body is anything else. */
export function addWithDrawModelFromJson(text: string): AddWithDrawModel[] | null {
  return decodeWith(arrayOf(AddWithDrawModelDecoder), text);
}
