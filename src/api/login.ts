// The operations of the login: both sign-ins, the menu permissions, the workflow step
// addresses and the change of an expired password; and the permission load that follows
// a successful login in the background.

import { reactive } from 'vue'
import { globalData, sessionGeneration, type OrderListUrlTable } from '@/session'
import { debug } from '@/platform/log'
import { request1, request2, result2, type ChannelReply } from './channels'
import { RequestFailed } from './errors'
import { STATUS_KEY, WORKFLOWS, type StatusKey } from './vocabulary'

/** A record of `UserLoginAppResult.RecordDetail`. */
export interface UserLoginRecord {
  Token: string
  RoleName: string
  UserNum: string
  UserName: string
}

/** An element of the `Result` list of "UserInfo/GetUserMeunList". */
export interface MenuItem {
  path?: string
  name?: string
  Id?: string | number
  list?: MenuItem[]
}

/** An element of the `Result` list of "/TaskApprove/GetBaseMenuByParentIdList". */
export interface WorkflowStep {
  OutType?: number
  Sort?: number | string
}

/** The flat reply of "Account/UpdateUserExpirationPwd". */
export interface ExpirationPwdReply {
  Message?: string
  SuccessCode?: string
}

export type StatusUrlMap = Partial<Record<StatusKey, string>>

/** Server1 sign-in. The whole reply: the screen reads the status code as well. */
export function userLogin(account: string, password: string): Promise<ChannelReply> {
  return request1('UserLoginApp', { UserPhone: account, PassWord: password, imei: 'unkown' })
}

/** Server2 sign-in. The whole reply: the screen reads the status code as well. */
export function getServer2Token(account: string, password: string): Promise<ChannelReply> {
  return request2('Account/GetTokenOutsourcer', { UserPhone: account, LoginPassword: password, LoginType: 4 })
}

export async function getUserMenuList(): Promise<MenuItem[]> {
  const list = await result2<unknown>('UserInfo/GetUserMeunList', { Type: 1, Token: globalData.token2 })
  if (!Array.isArray(list)) throw new RequestFailed('UserInfo/GetUserMeunList: Result is not a list')
  return list as MenuItem[]
}

const STATUS_OF_OUT_TYPE: Record<number, StatusKey> = {
  1: STATUS_KEY.toPickUp,
  2: STATUS_KEY.pickedUp,
  3: STATUS_KEY.completed,
}

/** Status key → "/<prefix>/<Sort>" of the first step of each out type; absent types stay absent. */
export function stepUrlMap(steps: readonly WorkflowStep[], prefix: string): StatusUrlMap {
  const map: StatusUrlMap = {}
  for (const step of steps) {
    if (typeof step !== 'object' || step === null || typeof step.OutType !== 'number') continue
    const status = STATUS_OF_OUT_TYPE[step.OutType]
    if (status && map[status] === undefined) map[status] = `/${prefix}/${step.Sort}`
  }
  return map
}

/** Rejects with RequestFailed when there is no reply or it holds no step list. */
export async function getWorkflowStepUrls(workflowId: string, prefix: string): Promise<StatusUrlMap> {
  // The leading "/" is the server's own path; it gives "api//TaskApprove/…".
  const path = '/TaskApprove/GetBaseMenuByParentIdList'
  const steps = await result2<unknown>(path, { Id: workflowId, ProcedureState: true, Token: globalData.token2 })
  if (!Array.isArray(steps)) throw new RequestFailed(`${path}: Result is not a list`)
  return stepUrlMap(steps as WorkflowStep[], prefix)
}

/** Goes through the server1 channel, but its reply is a flat object, not a `…Result` member. */
export async function UpdateUserExpirationPwd(userNum: string, newPassword: string, oldPassword: string): Promise<ExpirationPwdReply> {
  const name = 'Account/UpdateUserExpirationPwd'
  const { data } = await request1(name, {
    UserPhone: userNum,
    LoginPassword: newPassword,
    OriginalLoginPassword: oldPassword,
    LoginUserType: 2,
  })
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new RequestFailed(`${name}: not an object`)
  return data as ExpirationPwdReply
}

export interface MenuMaps {
  names: Record<string, string>
  ids: Record<string, string | number>
}

/** Depth first, an item before its children; a later item with the same path wins. */
export function walkMenus(items: readonly MenuItem[]): MenuMaps {
  const maps: MenuMaps = { names: {}, ids: {} }
  const visit = (list: readonly MenuItem[]) => {
    for (const item of list) {
      if (typeof item !== 'object' || item === null) continue
      if (typeof item.path === 'string' && item.path !== '') {
        maps.names[item.path] = item.name ?? ''
        if (item.Id !== undefined) maps.ids[item.path] = item.Id
        else delete maps.ids[item.path]
      }
      if (Array.isArray(item.list)) visit(item.list)
    }
  }
  visit(items)
  return maps
}

/**
 * The five workflows strictly one after another; the table is replaced only when all five
 * arrived, so that a half-loaded table never offers some kinds' lists and not others.
 */
export async function loadOrderListUrls(): Promise<void> {
  const session = sessionGeneration()
  const table: OrderListUrlTable = {}
  for (const { kind, id, prefix } of WORKFLOWS) {
    table[kind] = await getWorkflowStepUrls(id, prefix)
    // Signed out meanwhile: the next session must get neither these requests nor this table.
    if (sessionGeneration() !== session) return
  }
  globalData.orderListReqUrl = table
}

/** Whether the permission load after a login is still under way (the hub says so). */
export const permissionLoad = reactive({ pending: false })

/** Marks the load as under way before it starts, so no screen reads "no permission" meanwhile. */
export function expectPermissions(): void {
  permissionLoad.pending = true
}

/** Menu permissions, then the workflow addresses. Reports nothing: a failure leaves the maps empty. */
export async function loadPermissions(): Promise<void> {
  permissionLoad.pending = true
  const session = sessionGeneration()
  try {
    const { names, ids } = walkMenus(await getUserMenuList())
    if (sessionGeneration() !== session) return
    globalData.authedMenuMap = names
    globalData.authedMenuUrlIdMap = ids
    await loadOrderListUrls()
  } catch (err) {
    debug('permission load stopped:', err instanceof Error ? err.message : String(err))
  } finally {
    // A load of an ended session leaves the flag to the load of the session now running.
    if (sessionGeneration() === session) permissionLoad.pending = false
  }
}
