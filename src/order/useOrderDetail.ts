// One order screen's view of its order: the form rule once per instance, the order detail
// on every show, and the form fill after whichever of the two arrives last and after every
// reload. A reply replaces the detail whole; a request without a usable reply changes nothing.

import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { getOrder, loadFormMeta } from '@/api'
import { transResponseCustomForm } from '@/utils/customForm'
import { exposePageResult, onPageLoad } from '@/platform/navigation'
import { MATERIAL_LIST } from '@/composables/pageResults'
import { isRecord } from '@/utils/isRecord'
import { parseFormRule, type FieldRule, type FormCreateHandle } from '@/components/formRule'
import { useScreenLoad, type ScreenLoad } from '@/composables/useScreenLoad'
import {
  customValues,
  firstMedia,
  recordOf,
  recordsOf,
  toAuditSteps,
  toMaterialRows,
  type AuditStep,
  type ConstructionLogRow,
  type KindRecord,
  type MaterialRow,
  type MediaRecord,
  type OrderDetail,
  type WireRecord,
} from '@/api/orderRecords'

export interface OrderDetailOptions {
  /** "out-repair", "out-publish", … */
  formName: string
  /** The field holding the order's kind record: "EmergencyRepairReports", "ReplacementManagements", … */
  kindField: string
  /** The detail query; `getOrder` unless the screen uses another (the poster-change screens). */
  fetchOrder?: (orderNum: string) => Promise<unknown>
  /** Spread the packed `custom` field into the detail (default true; harmless without one). */
  unpackCustom?: boolean
  /** Told after each fill of a drawn form that follows an arrived order (a draft lays its values over). */
  afterFill?: () => void
}

export interface OrderDetailState {
  orderNum: Ref<string>
  rule: Ref<FieldRule[]>
  orderData: Ref<OrderDetail>
  orderDetail: Ref<KindRecord>
  media: Ref<MediaRecord>
  materialList: Ref<MaterialRow[]>
  buildData: Ref<ConstructionLogRow[]>
  stepData: Ref<AuditStep[]>
  form: Ref<FormCreateHandle | null>
  /** Bind as `:ref="bindForm"` on the form component. */
  bindForm: (el: unknown) => void
  /** The detail's loading state, for the screen's notes. */
  load: ScreenLoad
}

function unpack(detail: WireRecord): WireRecord {
  try {
    const out: unknown = transResponseCustomForm(detail)
    return isRecord(out) ? out : detail
  } catch {
    // A packed `custom` that is not JSON: the rest of the detail is still worth showing.
    return detail
  }
}

/**
 * Call in a page's setup. Registers the page's load (order number, form rule) and show
 * (order detail) steps, and exposes `materialList` to the page above (the material selector
 * writes it).
 */
export function useOrderDetail(options: OrderDetailOptions): OrderDetailState {
  const { formName, kindField, fetchOrder = getOrder, unpackCustom = true, afterFill } = options

  const orderNum = ref('')
  const rule = shallowRef<FieldRule[]>([])
  const orderData = ref<OrderDetail>({ [kindField]: {} })
  const orderDetail = ref<KindRecord>({})
  const media = ref<MediaRecord>({})
  const materialList = ref<MaterialRow[]>([])
  const buildData = ref<ConstructionLogRow[]>([])
  const stepData = ref<AuditStep[]>([])
  const form = shallowRef<FormCreateHandle | null>(null)

  const bindForm = (el: unknown) => {
    form.value = (el as FormCreateHandle | null) ?? null
  }

  exposePageResult(MATERIAL_LIST, materialList)

  let orderArrived = false
  async function fill() {
    if (rule.value.length === 0) return
    // The form is drawn only once the rule is there: wait for it to exist.
    await nextTick()
    const values = customValues(orderData.value.Custom)
    if (values) form.value?.setFormData({ ...values })
    if (orderArrived && form.value) afterFill?.()
  }

  // Once per instance: neither a show nor the network's return asks for it again.
  const ruleLoad = useScreenLoad(
    {
      fetch: () => loadFormMeta(formName),
      keep: () => `form rule ${formName}`,
      apply: (text: unknown) => {
        rule.value = parseFormRule(text)
        void fill()
      },
    },
    { onShow: false, onReconnect: false, name: `form rule ${formName}` },
  )

  // The show after booking materials (or after a pick-up) reloads while an earlier load may
  // still be under way: only the newest reply may set the detail, or the screen would show
  // the order as it was and check a stale step. A reply without a detail is no reply: the
  // screen then says so, and keeps what it shows.
  const load = useScreenLoad(
    {
      fetch: () => fetchOrder(orderNum.value),
      keep: true,
      apply: (reply) => {
        if (!isRecord(reply)) throw new Error('no order detail in the reply')
        const detail: OrderDetail = unpackCustom ? unpack(reply) : reply
        orderData.value = detail
        orderArrived = true
        void fill()
        orderDetail.value = recordOf<KindRecord>(detail[kindField])
        media.value = firstMedia(detail)
        materialList.value = toMaterialRows(detail.GongDanMaterialTableResponseDtos)
        buildData.value = recordsOf<ConstructionLogRow>(detail.ConstructionLogs)
        stepData.value = toAuditSteps(detail.orderRelationResponseDtos)
      },
    },
    { name: 'order detail' },
  )

  onPageLoad((query) => {
    orderNum.value = query.order_num ?? ''
    void ruleLoad.reload()
  })

  return { orderNum, rule, orderData, orderDetail, media, materialList, buildData, stepData, form, bindForm, load }
}
