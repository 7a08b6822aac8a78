/** Whether a partner account is bound; travels as an integer code. */
export const PartnerAuthBindState = {
  not_bind: 'not_bind',
  binded: 'binded',
  unbinded: 'unbinded',
} as const;
export type PartnerAuthBindState = (typeof PartnerAuthBindState)[keyof typeof PartnerAuthBindState];

const partnerAuthBindStateCodes: Readonly<Record<PartnerAuthBindState, number>> = {
  not_bind: 1,
  binded: 2,
  unbinded: 3,
};

export function partnerAuthBindStateToCode(state: PartnerAuthBindState): number {
  return partnerAuthBindStateCodes[state];
}

/** Codes other than 2 and 3 mean not bound. */
export function partnerAuthBindStateFromCode(code: number): PartnerAuthBindState {
  const whole = Math.trunc(code);
  if (whole === 2) return PartnerAuthBindState.binded;
  if (whole === 3) return PartnerAuthBindState.unbinded;
  return PartnerAuthBindState.not_bind;
}

/** The kind of a partner account, by member name. */
export const AuthChannel = {
  weixin: 'weixin',
  alipay: 'alipay',
} as const;
export type AuthChannel = (typeof AuthChannel)[keyof typeof AuthChannel];

/** The kind of account identifier typed into the login and binding forms; never stored. */
export const AccountType = {
  phone: 'phone',
  email: 'email',
} as const;
export type AccountType = (typeof AccountType)[keyof typeof AccountType];

/** The gender choice of the profile form, by member name. */
export const Gender = {
  male: 'male',
  female: 'female',
  unset: 'unset',
} as const;
export type Gender = (typeof Gender)[keyof typeof Gender];
