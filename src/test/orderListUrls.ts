// The order-list address table that the login builds from the workflow steps, for tests
// that load order lists.
export const ORDER_LIST_URLS = {
  媒体故障: { 待接单: '/faultNew/4', 已接单: '/faultNew/5', 已完成: '/faultNew/8' },
  紧急报修: { 待接单: '/urgencyacceptanceNew/2', 已接单: '/urgencyacceptanceNew/3', 已完成: '/urgencyacceptanceNew/5' },
  现场故障: { 待接单: '/snapshotAcceptanceNew/4', 已接单: '/snapshotAcceptanceNew/5', 已完成: '/snapshotAcceptanceNew/8' },
  换刊: { 待接单: '/previousApplyListNew/5', 已接单: '/previousApplyListNew/6', 已完成: '/previousApplyListNew/9' },
  工程: { 待接单: '/projectAcceptanceListNew/2', 已接单: '/projectAcceptanceListNew/3', 已完成: '/projectAcceptanceListNew/4' },
}
