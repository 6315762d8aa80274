// What every order screen does with its kind configuration: read the order, and build the
// blocks, the canvas template and the completion media from what was read.

import { computed } from 'vue'
import { canvasTemplate } from './infoBlocks'
import type { OrderKindConfig, OrderScreen, OrderView } from './orderKindConfig'
import { useOrderDetail } from './useOrderDetail'

export function useOrderScreen(kind: OrderKindConfig, screen: OrderScreen, options: { afterFill?: () => void } = {}) {
  const detail = useOrderDetail({
    formName: kind.formName,
    kindField: kind.kindField,
    fetchOrder: kind.fetchOrder,
    unpackCustom: kind.unpackCustom,
    afterFill: options.afterFill,
  })
  const view = computed<OrderView>(() => ({
    orderNum: detail.orderNum.value,
    orderData: detail.orderData.value,
    orderDetail: detail.orderDetail.value,
    media: detail.media.value,
  }))
  const blocks = computed(() => kind.blocks(screen, view.value))
  const canvas = computed(() => (kind.canvasOn.includes(screen) ? canvasTemplate(detail.orderDetail.value.UpdateImage) : ''))
  return { ...detail, view, blocks, canvas }
}
