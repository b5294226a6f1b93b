// Sign-in, registration, password reset, real-name and bank-card verification, agreements.
import { endpoint } from './core'
import { flag, id, int, object, optional, text } from './fields'

/** What every sign-in answers; the client keeps it as its session. */
export const signInResult = {
  token: text(),
  userId: id(),
  mobile: text(),
  /** 1 = real-name verified. */
  userPeopleStatus: int(),
  /** 1 = bank card verified. */
  userBankCardStatus: int(),
} as const

const mobile = { mobile: text() } as const

export const identity = {
  sendRegisterSmsCode: endpoint(false, mobile, {}),
  sendLoginSmsCode: endpoint(false, mobile, {}),
  sendResetPasswordSmsCode: endpoint(false, mobile, {}),
  sendBindWxSmsCode: endpoint(false, mobile, {}),
  resetPwdByMobileWithSmsCode: endpoint(false, { mobile: text(), code: text(), password: text() }, {}),
  loginByMobileWithPassword: endpoint(false, { mobile: text(), password: text() }, signInResult),
  loginByMobileWithSmsCode: endpoint(false, { mobile: text(), code: text() }, signInResult),
  loginByWxOpenId: endpoint(
    false,
    { access_token: text(), openid: text() },
    {
      /** "1": the WeChat account is bound and the sign-in fields follow; "0": it must be bound first. */
      exist: flag('0', '1'),
      nickname: text(),
      token: optional(text()),
      userId: optional(id()),
      mobile: optional(text()),
      userPeopleStatus: optional(int()),
      userBankCardStatus: optional(int()),
    },
  ),
  loginByBindWx: endpoint(
    false,
    { openid: text(), mobile: text(), code: text(), password: optional(text()), inviteCode: optional(text()), isCheck: text() },
    signInResult,
  ),
  appRegister: endpoint(false, { mobile: text(), code: text(), password: text(), inviteCode: optional(text()), isCheck: text() }, signInResult),
  loginByLocalMobile: endpoint(false, { phoneNum: text(), phoneNumMd5: text(), clientId: text(), clientType: optional(text()) }, signInResult),
  getPhoneLoginMD5Code: endpoint(false, { clientId: text() }, { key: text() }),

  idCardOCR: endpoint(true, { url: text() }, { name: optional(text()), number: optional(text()) }),
  bizLicenseOCR: endpoint(true, {}, {}),
  getDataByPeopleCert: endpoint(
    true,
    {},
    {
      data: object({
        /** 0 none, 1 under review, 2 passed, 3 refused. */
        peopleCertStatus: int(),
        peopleName: optional(text()),
        peopleCardNumber: optional(text()),
        peopleCardPicA: optional(text()),
        peopleCardPicB: optional(text()),
        /** Short-lived signed addresses where the owner sees the two pictures; the record keeps the paths. */
        peopleCardPicAUrl: optional(text()),
        peopleCardPicBUrl: optional(text()),
        addressAreaId: optional(text()),
        addressAreaString: optional(text()),
        addressDesc: optional(text()),
      }),
    },
  ),
  peopleCert: endpoint(
    true,
    {
      peopleCardPicA: text(),
      peopleCardPicB: text(),
      name: text(),
      cardNumber: text(),
      addressAreaId: text(),
      addressAreaString: text(),
      addressDesc: text(),
      ocrName: optional(text()),
      ocrCardNumber: optional(text()),
    },
    { /** 1: passed at once; 0: waits for review. */ autoCert: flag(0, 1) },
  ),
  bankcardCert: endpoint(true, { cardNo: text(), cardBankName: text(), cardMobile: text() }, {}),
  getDataByBankcardCert: endpoint(
    true,
    {},
    {
      data: object({
        peopleName: text(),
        /** Masked: the first four and the last four characters, "*" between. */
        peopleCardNumber: text(),
        cardNo: text(),
        cardBankName: text(),
        cardMobile: text(),
        mobile: text(),
      }),
    },
  ),
  getAgreement: endpoint(false, { id: id() }, { data: object({ agreementName: text(), /** HTML. */ agreementContent: text() }) }),
} as const
