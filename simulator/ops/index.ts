// Every operation of both servers, by the name or path the client sends. OPEN* need no
// token; all others are refused without a valid one.

import type { Open1, Op1, Open2, Op2 } from '../protocol'
import * as account from './account'
import * as field from './field'
import * as orders from './orders'
import * as tasks from './tasks'

/**
 * Sign-in has to be in a table of its own: under OPS1 it would need the token that it is there to
 * issue.
 */
export const OPEN1: Record<string, Open1> = {
  UserLoginApp: account.UserLoginApp,
}

/**
 * The keys are what the client sends and must match letter for letter, odd spellings and the one
 * "Account/" path included. The functions behind them can be renamed freely. Handlers here receive
 * the signed-in user and the token, which the Open1 type does not promise.
 */
export const OPS1: Record<string, Op1> = {
  'Account/UpdateUserExpirationPwd': account.UpdateUserExpirationPwd,
  UpdatePassWord: account.UpdatePassWord,
  GetMediaSpecialList: tasks.GetMediaSpecialList,
  GetAppTaskList: tasks.GetAppTaskList,
  GetAppSKTaskList: tasks.GetAppSKTaskList,
  GetAppGCTaskList: tasks.GetAppGCTaskList,
  GetAppOrderDetail: tasks.GetAppOrderDetail,
  GetSKOrderDetail: tasks.GetSKOrderDetail,
  GetGCOrderDetail: tasks.GetGCOrderDetail,
  GetMaterialList: tasks.GetMaterialList,
  GetIndexInfoAndCount: tasks.GetIndexInfoAndCount,
  UpdateImage: tasks.UpdateImage,
  UpdateSKImage: tasks.UpdateSKImage,
  UpdateOrderStatusInfo: tasks.UpdateOrderStatusInfo,
  UpdateSKOrderStatusInfo: tasks.UpdateSKOrderStatusInfo,
  InsertZhouQiYanChangTable: tasks.InsertZhouQiYanChangTable,
  GetAppMTTaskList: field.GetAppMTTaskList,
  GetInsectionScopeTableAccess: field.GetInsectionScopeTableAccess,
  UpdateBlueTouthInfo: field.UpdateBlueTouthInfo,
  GetMessageCenter: field.GetMessageCenter,
}

/**
 * Kept apart from OPEN1 because the two servers build their replies differently (ok1 and fail1
 * against ok2 and fail2), and the handler types keep an operation from landing under the wrong
 * server.
 */
export const OPEN2: Record<string, Open2> = {
  'Account/GetTokenOutsourcer': account.GetTokenOutsourcer,
}

/**
 * An operation exported from its module stays unreachable by name until it is entered here. Keys
 * on this server carry their controller path, such as "Orders/", which need not match the module
 * that holds the function.
 */
export const OPS2: Record<string, Op2> = {
  'UserInfo/GetUserMeunList': account.GetUserMeunList,
  'TaskApprove/GetBaseMenuByParentIdList': account.GetBaseMenuByParentIdList,
  'Orders/GetOrderList': orders.GetOrderList,
  'Orders/GetOrderDetailListByNum': orders.GetOrderDetailListByNum,
  'Designer/GetFormGetId': orders.GetFormGetId,
  'Common/GetSystemCountList': orders.GetSystemCountList,
  'Orders/UpdateTaskOrderByOrderNum': orders.UpdateTaskOrderByOrderNum,
  'Orders/UpdateOrderDateAndPeriod': orders.UpdateOrderDateAndPeriod,
  'Orders/InsertGongDanMaterial': orders.InsertGongDanMaterial,
  'LedGateWay/InsertWorkLogImgUpload': orders.InsertWorkLogImgUpload,
  'Orders/InsertOrders': orders.InsertOrders,
  'Orders/UpdateOrderTourRemark': orders.UpdateOrderTourRemark,
  'MessageCenter/GetPunchRange': field.GetPunchRange,
  'MessageCenter/AddPunchRecord': field.AddPunchRecord,
  'MessageCenter/GetPunchRecordPersonal': field.GetPunchRecordPersonal,
  'MessageCenter/SysMessageCountTableShow': field.SysMessageCountTableShow,
  'MessageCenter/InsertAppDeviceMessage': field.InsertAppDeviceMessage,
}
