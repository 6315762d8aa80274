// The dynamic form rules (Designer/GetFormGetId), one per form name the client asks for.
// Together they use every control type the client draws, and one it does not know
// ("rate"), which it must show as a bare title.

import type { FlowKind } from './workflows'

/**
 * The value is what a filled-in form stores, and its type counts: the text '1' and the number 1
 * are different choices.
 */
interface Option {
  label: string
  value: string | number
}

/**
 * One shape serves all controls: options belong to select, radio and checkbox, and props.type
 * 'textarea' marks a longer input. The field name is also the key under which the answer is
 * stored, so renaming one here means renaming it in seedCustom.
 */
export interface FieldRule {
  type: string
  field: string
  title: string
  options?: Option[]
  props?: { type?: string; placeholder?: string }
  value?: unknown
}

/**
 * Numbers, not booleans, so a stored answer for these radios has to be 1 or 0. The switch controls
 * store true or false instead.
 */
const yesNo: Option[] = [
  { label: '是', value: 1 },
  { label: '否', value: 0 },
]

/**
 * The order of the entries matters: the seed numbers the forms by position, so 'out-media' becomes
 * F0001 and 'out-patrol' F0006. A form inserted in the middle shifts the Ids after it.
 */
export const FORMS: Record<string, FieldRule[]> = {
  'out-media': [
    {
      type: 'select',
      field: 'faultLevel',
      title: '故障等级',
      options: [
        { label: '一般', value: '1' },
        { label: '较重', value: '2' },
        { label: '严重', value: '3' },
      ],
    },
    { type: 'radio', field: 'powerOff', title: '是否断电处理', options: yesNo },
    { type: 'input', field: 'faultCause', title: '故障原因', props: { placeholder: '请填写故障原因' } },
    { type: 'datePicker', field: 'foundDate', title: '发现日期', props: { placeholder: '请选择发现日期' } },
  ],
  'out-repair': [
    { type: 'input', field: 'repairNote', title: '抢修说明', props: { type: 'textarea', placeholder: '请描述抢修过程' } },
    {
      type: 'checkbox',
      field: 'replacedParts',
      title: '更换部件',
      options: [
        { label: '灯管', value: 'tube' },
        { label: '镇流器', value: 'ballast' },
        { label: '画布', value: 'canvas' },
        { label: '锁具', value: 'lock' },
      ],
    },
    { type: 'switch', field: 'needRevisit', title: '需要二次维修' },
  ],
  'out-on-site': [
    {
      type: 'radio',
      field: 'discoveredBy',
      title: '发现途径',
      options: [
        { label: '巡视发现', value: 'patrol' },
        { label: '旅客反映', value: 'passenger' },
        { label: '机场通报', value: 'airport' },
      ],
    },
    { type: 'input', field: 'siteContact', title: '现场联系人', props: { placeholder: '请输入现场联系人' } },
    { type: 'rate', field: 'severity', title: '影响程度' },
  ],
  'out-publish': [
    {
      type: 'select',
      field: 'material',
      title: '画面材质',
      options: [
        { label: '灯片', value: 'film' },
        { label: '软膜', value: 'fabric' },
        { label: '背胶', value: 'vinyl' },
      ],
    },
    { type: 'datePicker', field: 'onlineDate', title: '上刊日期', props: { placeholder: '请选择上刊日期' } },
    { type: 'switch', field: 'photoArchived', title: '已拍照存档' },
  ],
  'out-project': [
    { type: 'input', field: 'workers', title: '施工人数', props: { placeholder: '请输入施工人数' } },
    {
      type: 'checkbox',
      field: 'safetyChecks',
      title: '安全措施',
      options: [
        { label: '围挡', value: 'fence' },
        { label: '警示牌', value: 'sign' },
        { label: '断电', value: 'power' },
      ],
    },
    { type: 'datePicker', field: 'acceptDate', title: '预约验收日期', props: { placeholder: '请选择日期' } },
    { type: 'input', field: 'projectNote', title: '施工备注', props: { type: 'textarea', placeholder: '请输入施工备注' } },
  ],
  'out-patrol': [
    {
      type: 'radio',
      field: 'urgency',
      title: '紧急程度',
      options: [
        { label: '一般', value: 'normal' },
        { label: '紧急', value: 'urgent' },
      ],
    },
    { type: 'switch', field: 'affectsPassengers', title: '影响旅客通行' },
    { type: 'input', field: 'patrolNote', title: '补充说明', props: { type: 'textarea', placeholder: '请补充说明现场情况' } },
    {
      type: 'select',
      field: 'weather',
      title: '天气',
      options: [
        { label: '晴', value: 'sunny' },
        { label: '雨', value: 'rain' },
        { label: '大风', value: 'wind' },
      ],
    },
  ],
}

/**
 * The Record type makes the compiler demand a form for each kind, but the names are plain strings,
 * so a misspelt one is not caught. 'out-patrol' belongs to no kind and is absent here.
 */
export const FORM_OF_KIND: Record<FlowKind, string> = {
  mediaFault: 'out-media',
  urgentRepair: 'out-repair',
  faultOnSite: 'out-on-site',
  publish: 'out-publish',
  project: 'out-project',
}

/** Stored form values of a seeded order, varied by its position. */
export function seedCustom(kind: FlowKind, i: number, date: string): Record<string, unknown> {
  // Each remainder picks from a list of the same length, so the position must be a whole number
  // from 0 up; a negative one would give undefined. The lists are built anew per call, so no two
  // orders share one.
  switch (kind) {
    // Position 5 gives faultLevel '3' (5 % 3 is 2, plus 1), powerOff 1 and the second cause. The
    // level is turned into text because its options are texts.
    case 'mediaFault':
      return {
        faultLevel: String((i % 3) + 1),
        powerOff: i % 2,
        faultCause: ['灯管老化', '线路接触不良', '镇流器烧毁', '外力撞击'][i % 4],
        foundDate: date,
      }
    // A checkbox stores a list of option values, even for a single part. Position 3 gives lock and
    // tube, with needRevisit true as for each multiple of 3.
    case 'urgentRepair':
      return {
        repairNote: '已设置临时围挡，断电后更换损坏部件并复测。',
        replacedParts: [['tube'], ['tube', 'ballast'], ['canvas'], ['lock', 'tube']][i % 4],
        needRevisit: i % 3 === 0,
      }
    // The severity field gets no stored value; its 'rate' control is the one the client shows as a
    // bare title.
    case 'faultOnSite':
      return {
        discoveredBy: ['patrol', 'passenger', 'airport'][i % 3],
        siteContact: ['候机楼值班员 郑女士', '安检主管 许先生', '服务台 何女士'][i % 3],
      }
    // Material repeats after three orders and photoArchived after two, so all six combinations
    // occur within six positions. Position 4 gives 'fabric' and true.
    case 'publish':
      return { material: ['film', 'fabric', 'vinyl'][i % 3], onlineDate: date, photoArchived: i % 2 === 0 }
    // The number of workers runs from 3 to 6 and is stored as text, as it comes from a text input.
    // Position 5 gives '4' and only the sign.
    case 'project':
      return {
        workers: String(3 + (i % 4)),
        safetyChecks: [['fence', 'sign'], ['fence', 'sign', 'power'], ['sign']][i % 3],
        acceptDate: date,
        projectNote: '夜间施工，需提前报备航站楼运行管理部。',
      }
  }
}
