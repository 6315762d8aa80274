// The demo accounts. Every one signs in with the demo password (README); "guoqi" holds an
// expired password that server2 refuses until it is changed.

export const MENU_GROUPS = ['maintenance', 'publish', 'project', 'patrol', 'message'] as const
export type MenuGroup = (typeof MENU_GROUPS)[number]

export interface UserSeed {
  /** The login account (`UserPhone`). */
  account: string
  UserNum: string
  UserName: string
  RoleName: string
  phone: string
  menus: MenuGroup[]
  expired: boolean
}

export const USERS: UserSeed[] = [
  {
    account: 'xunshi',
    UserNum: 'WB2023001',
    UserName: '林巡视',
    RoleName: '巡视组',
    phone: '13805951001',
    menus: ['maintenance', 'publish', 'project', 'patrol', 'message'],
    expired: false,
  },
  {
    account: 'weibao',
    UserNum: 'WB2023002',
    UserName: '陈维保',
    RoleName: '维保组',
    phone: '13805951002',
    menus: ['maintenance', 'project', 'message'],
    expired: false,
  },
  {
    account: 'guoqi',
    UserNum: 'WB2023003',
    UserName: '王过期',
    RoleName: '维保组',
    phone: '13805951003',
    menus: ['maintenance', 'project', 'message'],
    expired: true,
  },
]
