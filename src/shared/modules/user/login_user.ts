/** The owner id of data made while nobody is logged in. */
export const LOCAL_USER = 'LOCAL_USER';

/**
 * The login user as far as the request layer and analytics read it. The account module
 * completes the record.
 */
export class LoginUser {
  id: string;
  token: string | undefined;
  isMockLogin: boolean;
  /** Epoch milliseconds of the account's registration, when known. */
  registerTime: number | undefined;

  constructor(
    options: { id?: string; token?: string; isMockLogin?: boolean; registerTime?: number } = {},
  ) {
    this.id = options.id || LOCAL_USER;
    this.token = options.token;
    this.isMockLogin = options.isMockLogin ?? false;
    this.registerTime = options.registerTime;
  }

  get isLogined(): boolean {
    return !!this.token && this.id !== LOCAL_USER;
  }
}
