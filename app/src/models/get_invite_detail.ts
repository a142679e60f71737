import { decodeWith, object, optText, type Decoded } from './decode';

const GetInviteDetailDecoder = object({
  todayContribution: optText,
  totalContribution: optText,
  todayActiveUSer: optText,
  totalUser: optText,
  bonus: optText,
});

/** The player's referral statistics; every value is text and may be absent. */
export type GetInviteDetail = Decoded<typeof GetInviteDetailDecoder>;

/** What the page shows when the statistics cannot be read. */
export const INVITE_DETAIL_FALLBACK: Required<GetInviteDetail> = {
  todayContribution: '0.00',
  totalContribution: '0.00',
  todayActiveUSer: '0',
  totalUser: '0',
  bonus: '0.00',
};

export const GetInviteDetail = {
  /**
   * The statistics from one JSON object; null when the text is not an
   * object whose five values are texts, null or absent.
   */
  fromJson(text: string): GetInviteDetail | null {
    return decodeWith(GetInviteDetailDecoder, text);
  },

  /** The JSON form, in the order todayContribution, totalContribution, todayActiveUSer, totalUser, bonus. */
  toJson(detail: GetInviteDetail): Record<string, string | undefined> {
    return {
      todayContribution: detail.todayContribution,
      totalContribution: detail.totalContribution,
      todayActiveUSer: detail.todayActiveUSer,
      totalUser: detail.totalUser,
      bonus: detail.bonus,
    };
  },
};
