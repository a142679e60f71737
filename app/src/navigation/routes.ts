import type { GameListModal } from '../models/game_list_modal';
import type { GameResultModel } from '../models/game_result_model';

/** What every page of one market receives: the market record. */
export interface MarketParams {
  market: GameResultModel;
}

/** Pages of the stack and what each receives. */
export type RootStackParamList = {
  LoginPage: undefined;
  HomePage: undefined;
  ShayariPage: undefined;
  GameTypeSelect: MarketParams;
  GamePlayPage: MarketParams;
  JodiPage: MarketParams;
  QuickCross: MarketParams;
  HarfAnderPage: MarketParams;
  HarafBaharPage: MarketParams;
  AddFund: undefined;
  AddMoneyGateway: undefined;
  /** `w`: the admin's chat contact number. */
  AddWidthdrawPage: { w: string };
  AddPointHistory: undefined;
  WithdrawPointHistory: undefined;
  TransactionHistoryPage: undefined;
  SignUPFinalPage: undefined;
  ForgetPassword: undefined;
  /** `phone`: the mobile number the one-time password was confirmed for. */
  ForgetPasswordFinal: { phone: string };
  AccountPage: undefined;
  /** `field`: "phonepe", "paytm" or "gpay"; `value`: its current number. */
  ContactInfoPage: { field: 'phonepe' | 'paytm' | 'gpay'; value: string };
  ContactInfoPageBank: { bank_name: string; account_number: string; ifsc: string };
  ContactInfoPagePassword: undefined;
  ResultHistory: undefined;
  OldResultPagePage: { market: GameListModal };
  TimeTablePage: undefined;
  GameRatePage: undefined;
  /**
   * The personal notices: notice ids (or empty texts) as the opener found
   * them; `resultId` ties the page to the opener waiting for its result.
   */
  PersolNotifiaction: { notices: string[]; resultId?: string };
  NoticeBoardPage: undefined;
  InvitePage: undefined;
  HowToPlayPage: undefined;
};

export type RouteName = keyof RootStackParamList;
