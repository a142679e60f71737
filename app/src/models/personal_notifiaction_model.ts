import { sheetDate } from '../domain/booking_date';
import { dateText } from '../domain/date_time';
import {
  arrayOf,
  decodeValue,
  decodeWith,
  localDateTime,
  object,
  optText,
  type Decoder,
} from './decode';

/** One personal notice: a row of the server's `live_notice` table. */
export interface PersonalNotifiactionModel {
  id?: string;
  notice?: string;
  /** When the notice was written (local time). */
  date: Date;
  /** To whom it is addressed; read, not shown. */
  notice_to?: string;
}

const PersonalNotifiactionDecoder = object({
  id: optText,
  notice: optText,
  date: localDateTime,
  notice_to: optText,
}) satisfies Decoder<PersonalNotifiactionModel>;

export const PersonalNotifiactionModel = {
  /** One notice from its JSON object; null when `date` is missing or not a date, or a field is not text. */
  fromJson(json: unknown): PersonalNotifiactionModel | null {
    return decodeValue(PersonalNotifiactionDecoder, json);
  },

  /** The JSON form: the four keys, `date` as year-month-day (2024-03-05). */
  toJson(model: PersonalNotifiactionModel): Record<string, string | undefined> {
    return {
      id: model.id,
      notice: model.notice,
      date: dateText(model.date),
      notice_to: model.notice_to,
    };
  },
};

/** A JSON array of notices, in array order; null when any element does not decode. */
export function personalNotifiactionModelFromJson(
  text: string,
): PersonalNotifiactionModel[] | null {
  return decodeWith(arrayOf(PersonalNotifiactionDecoder), text);
}

/** The date line of a notice card: day-month-year without leading zeros (5-3-2024). */
export const noticeDateLine: (date: Date) => string = sheetDate;
