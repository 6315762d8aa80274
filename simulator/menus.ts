// The menu tree of a user on a site, and the menu Ids that the to-do counters are keyed by.
// A workflow step's menu has the address the client builds from the step ("/faultNew/4").

import { createHash } from 'node:crypto'
import { WORKFLOWS, stepUrl, type FlowKind, type Site } from './seed/workflows'
import type { MenuGroup, User } from './world'

export interface MenuItem {
  Id: string
  name: string
  path: string
  list?: MenuItem[]
}

export const PATROL_MENU = '/Polling'

/** A stable GUID-shaped Id for a menu address of a site. */
export function menuId(site: Site, path: string): string {
  const h = createHash('sha1').update(`${site}:${path}`).digest('hex').toUpperCase()
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`
}

const GROUP_OF_KIND: Record<FlowKind, MenuGroup> = {
  mediaFault: 'maintenance',
  urgentRepair: 'maintenance',
  faultOnSite: 'maintenance',
  publish: 'publish',
  project: 'project',
}

export const groupOfKind = (kind: FlowKind): MenuGroup => GROUP_OF_KIND[kind]

/** Whether the user holds the menus of the kind's workflow, which reading or working its orders takes. */
export const holdsKind = (user: User, kind: FlowKind): boolean => user.menus.includes(GROUP_OF_KIND[kind])

export const NO_MENU = '无此菜单权限'
export const NO_READ = '无权查看该工单'
export const NO_ACTION = '无权操作该工单'

function workflowMenu(site: Site, kind: FlowKind): MenuItem {
  const wf = WORKFLOWS.find((w) => w.kind === kind)!
  const root = `/${wf.prefix}`
  return {
    Id: menuId(site, root),
    name: wf.name,
    path: '',
    list: wf.steps[site].map((step, i) => ({ Id: menuId(site, stepUrl(wf, i + 1)), name: `${wf.name}-${step}`, path: stepUrl(wf, i + 1) })),
  }
}

function group(site: Site, key: string, name: string, list: MenuItem[]): MenuItem {
  return { Id: menuId(site, `#${key}`), name, path: '', list }
}

export function menuTree(user: User, site: Site): MenuItem[] {
  const has = (g: MenuGroup) => user.menus.includes(g)
  const tree: MenuItem[] = [{ Id: menuId(site, '/home'), name: '首页', path: '/home' }]
  if (has('maintenance')) {
    tree.push(
      group(site, 'maintenance', '维保管理', [
        workflowMenu(site, 'mediaFault'),
        workflowMenu(site, 'urgentRepair'),
        workflowMenu(site, 'faultOnSite'),
      ]),
    )
  }
  if (has('publish')) tree.push(group(site, 'publish', '换刊管理', [workflowMenu(site, 'publish')]))
  if (has('project')) tree.push(group(site, 'project', '工程管理', [workflowMenu(site, 'project')]))
  if (has('patrol')) {
    tree.push(group(site, 'patrol', '巡视管理', [{ Id: menuId(site, PATROL_MENU), name: '巡视工单', path: PATROL_MENU }]))
  }
  if (has('message')) tree.push({ Id: menuId(site, '/MessageCenter'), name: '消息中心', path: '/MessageCenter' })
  return tree
}

/** Every menu address the user holds on the site. */
export function menuPaths(user: User, site: Site): Set<string> {
  const paths = new Set<string>()
  const walk = (items: MenuItem[]) => {
    for (const item of items) {
      if (item.path) paths.add(item.path)
      if (item.list) walk(item.list)
    }
  }
  walk(menuTree(user, site))
  return paths
}
