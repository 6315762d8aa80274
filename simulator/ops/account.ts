// Sign-in on both servers, the menus, the workflow steps and the two password changes.

import { menuId, menuTree } from '../menus'
import { fail1, fail2, need, ok1, ok2, text, type Open1, type Open2, type Op1, type Op2 } from '../protocol'
import { passwordMatches, setPassword } from '../sessions'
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

export const UserLoginApp: Open1 = ({ ctx, profile, p }) => {
  const user = findUser(ctx.world, p.UserPhone)
  // server1 lets an expired password in: only server2 asks for the change.
  if (!user || !passwordMatches(user, p.PassWord)) return fail1(WRONG_LOGIN)
  const token = ctx.sessions.issue(user.account, profile.id, 1)
  return ok1([{ Token: token, RoleName: user.RoleName, UserNum: user.UserNum, UserName: user.UserName, UserPhone: user.phone, Airport: profile.site }], '登录成功')
}

export const UpdateUserExpirationPwd: Op1 = ({ ctx, user, p }) => {
  const refuse = (Message: string) => ({ flat: { Message, SuccessCode: '0' } })
  if (!names(user, text(p.UserPhone))) return refuse('只能修改当前登录用户的密码')
  const fresh = text(p.LoginPassword)
  if (fresh === '') return refuse('新密码不能为空')
  if (!passwordMatches(user, p.OriginalLoginPassword)) return refuse('原密码错误')
  if (passwordMatches(user, fresh)) return refuse('新密码不能与原密码相同')
  setPassword(user, fresh)
  user.expired = false
  ctx.world.passwordChanges.push({ account: user.account, time: localStamp(ctx.now()) })
  return { flat: { Message: '密码修改成功', SuccessCode: '1' } }
}

export const UpdatePassWord: Op1 = ({ ctx, user, p }) => {
  if (!names(user, text(p.UserNum))) return fail1('只能修改当前登录用户的密码')
  const fresh = text(p.PassWord)
  if (fresh === '') return fail1('密码不能为空')
  setPassword(user, fresh)
  ctx.world.passwordChanges.push({ account: user.account, time: localStamp(ctx.now()) })
  return ok1([], '密码修改成功')
}

export const GetTokenOutsourcer: Open2 = ({ ctx, profile, p }) => {
  const user = findUser(ctx.world, p.UserPhone)
  if (!user || !passwordMatches(user, p.LoginPassword)) return fail2(401, WRONG_LOGIN)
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
      return { Id: menuId(site, stepUrl(wf, Sort)), ParentId: wf.id, MenuName, Url: stepUrl(wf, Sort), Sort, OutType: outTypeOf(wf, site, Sort), State: 1 }
    }),
  )
}
