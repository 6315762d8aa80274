// Sign-in on both servers, the menus, the workflow steps and the two password changes.

import { menuId, menuTree } from '../menus'
import { fail1, fail2, need, ok1, ok2, text, type Open1, type Open2, type Op1, type Op2, type SimContext } from '../protocol'
import { lockedMessage, passwordMatches, setPassword } from '../sessions'
import { WORKFLOWS, outTypeOf, stepUrl } from '../seed/workflows'
import { localStamp } from '../time'
import type { User, World } from '../world'

const WRONG_LOGIN = '用户名或密码错误'
export const EXPIRED_MESSAGE = '密码已到期，请修改密码'

const findUser = (world: World, account: unknown): User | undefined => {
  const a = text(account)
  return a === '' ? undefined : world.users.find((u) => u.account === a)
}

/** Whether a key the client sends for "this user" (account, number or name) names the signed-in user. */
const names = (user: User, key: string) => key !== '' && (key === user.account || key === user.UserNum || key === user.UserName)

/**
 * The password check of both sign-ins, behind the lock: while the account is locked even the
 * right password is refused, unchecked. The user when the password is right, else the refusal.
 */
async function checkPassword(ctx: SimContext, account: unknown, password: unknown): Promise<User | { refused: string; locked: boolean }> {
  const key = text(account)
  const locked = key === '' ? 0 : ctx.locks.lockedFor(key)
  if (locked > 0) return { refused: lockedMessage(locked), locked: true }
  const user = findUser(ctx.world, key)
  if (!(await passwordMatches(user, password)) || !user) {
    if (key !== '') ctx.locks.failed(key)
    return { refused: WRONG_LOGIN, locked: false }
  }
  ctx.locks.succeeded(key)
  return user
}

export const UserLoginApp: Open1 = async ({ ctx, profile, p }) => {
  const user = await checkPassword(ctx, p.UserPhone, p.PassWord)
  // server1 lets an expired password in: only server2 asks for the change.
  if ('refused' in user) return fail1(user.refused)
  const token = ctx.sessions.issue(user.account, profile.id, 1)
  return ok1(
    [
      {
        Token: token,
        RoleName: user.RoleName,
        UserNum: user.UserNum,
        UserName: user.UserName,
        UserPhone: user.phone,
        Airport: profile.site,
      },
    ],
    '登录成功',
  )
}

export const UpdateUserExpirationPwd: Op1 = async ({ ctx, user, p, token }) => {
  const refuse = (Message: string) => ({ flat: { Message, SuccessCode: '0' } })
  if (!names(user, text(p.UserPhone))) return refuse('只能修改当前登录用户的密码')
  const fresh = text(p.LoginPassword)
  if (fresh === '') return refuse('新密码不能为空')
  if (!(await passwordMatches(user, p.OriginalLoginPassword))) return refuse('原密码错误')
  if (await passwordMatches(user, fresh)) return refuse('新密码不能与原密码相同')
  await setPassword(user, fresh)
  ctx.sessions.endOthers(user.account, token)
  user.expired = false
  ctx.world.passwordChanges.push({ account: user.account, time: localStamp(ctx.now()) })
  return { flat: { Message: '密码修改成功', SuccessCode: '1' } }
}

export const UpdatePassWord: Op1 = async ({ ctx, user, p, token }) => {
  if (!names(user, text(p.UserNum))) return fail1('只能修改当前登录用户的密码')
  const fresh = text(p.PassWord)
  if (fresh === '') return fail1('密码不能为空')
  await setPassword(user, fresh)
  // The other sign-ins of the account end; this one (both its tokens) goes on.
  ctx.sessions.endOthers(user.account, token)
  ctx.world.passwordChanges.push({ account: user.account, time: localStamp(ctx.now()) })
  return ok1([], '密码修改成功')
}

export const GetTokenOutsourcer: Open2 = async ({ ctx, profile, p }) => {
  const user = await checkPassword(ctx, p.UserPhone, p.LoginPassword)
  if ('refused' in user) return fail2(user.locked ? 423 : 401, user.refused)
  if (user.expired) return fail2(402, EXPIRED_MESSAGE)
  const token = ctx.sessions.issue(user.account, profile.id, 2)
  return ok2({ Token: token, UserName: user.UserName, UserNum: user.UserNum, RoleName: user.RoleName }, '登录成功')
}

export const GetUserMeunList: Op2 = ({ user, site }) => ok2(menuTree(user, site))

export const GetBaseMenuByParentIdList: Op2 = ({ site, p }) => {
  const id = need(p, 'Id').toUpperCase()
  const wf = WORKFLOWS.find((w) => w.id === id)
  if (!wf) return ok2([], '未找到该流程')
  return ok2(
    wf.steps[site].map((MenuName, i) => {
      const Sort = i + 1
      return {
        Id: menuId(site, stepUrl(wf, Sort)),
        ParentId: wf.id,
        MenuName,
        Url: stepUrl(wf, Sort),
        Sort,
        OutType: outTypeOf(wf, site, Sort),
        State: 1,
      }
    }),
  )
}
