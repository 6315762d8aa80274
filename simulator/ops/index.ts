// Every operation of both servers, by the name or path the client sends. OPEN* need no
// token; all others are refused without a valid one.

import type { Open1, Op1, Open2, Op2 } from '../protocol'
import * as account from './account'

export const OPEN1: Record<string, Open1> = {
  UserLoginApp: account.UserLoginApp,
}

export const OPS1: Record<string, Op1> = {
  'Account/UpdateUserExpirationPwd': account.UpdateUserExpirationPwd,
  UpdatePassWord: account.UpdatePassWord,
}

export const OPEN2: Record<string, Open2> = {
  'Account/GetTokenOutsourcer': account.GetTokenOutsourcer,
}

export const OPS2: Record<string, Op2> = {
  'UserInfo/GetUserMeunList': account.GetUserMeunList,
  'TaskApprove/GetBaseMenuByParentIdList': account.GetBaseMenuByParentIdList,
}
