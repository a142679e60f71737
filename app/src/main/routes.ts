/** Pages of the stack and what each receives. */
export type RootStackParamList = {
  LoginPage: undefined;
  HomePage: undefined;
  ShayariPage: undefined;
};

export type RouteName = keyof RootStackParamList;
