// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import FormCreate from './FormCreate.vue'
import { parseFormRule, type FieldRule, type FormState, type FormValues } from './formRule'

/**
 * The calls these tests make on the mounted form. `build` casts the component instance to this
 * type, so the compiler does not check that the component offers them; a renamed method shows up
 * only when a test runs.
 */
type FormApi = { setFormData(v: FormValues): void; getFormData(): FormValues; setFormState(s: FormState): void }

/**
 * Holds the form of the running test so that `afterEach` can unmount it. There is one slot, so a
 * second `build` in the same test would leave the first form mounted.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Forms are attached to the document and `inBody` searches the whole body, so a leftover picker
  // would be found first by the next test's `[0]` lookup.
  document.body.innerHTML = ''
})

/**
 * Mounts one form and returns it both as a wrapper, for reading the DOM, and as `FormApi`, for
 * reading and setting values. Without options the form is editable, has no model and carries the
 * heading that the title checks expect.
 */
function build(rule: FieldRule[], options: { readonly?: boolean; model?: FormValues; title?: string } = {}) {
  wrapper = mount(FormCreate, {
    props: { rule, readonly: options.readonly ?? false, model: options.model, title: options.title ?? '附加信息' },
    attachTo: document.body,
  })
  return { w: wrapper, form: wrapper.vm as unknown as FormApi }
}

/**
 * Queries the DOM anew on each call, so a row read after an update is the current one.
 */
const row = (w: VueWrapper, field: string) => w.find(`[data-field="${field}"]`)
/**
 * Finds elements anywhere in the document, not just inside the row; the picker's items and confirm
 * button are looked up this way. It returns plain elements, so a `click()` on them cannot be
 * awaited and needs `flushPromises` after it.
 */
const inBody = (selector: string) => Array.from(document.body.querySelectorAll<HTMLElement>(selector))

/**
 * The values are numbers and run one ahead of the list positions: position 1 is 绿 with value 2.
 * The tests on strict matching and on picker positions depend on both facts.
 */
const colours = [
  { label: '红', value: 1 },
  { label: '绿', value: 2 },
  { label: '蓝', value: 3 },
]

/**
 * One control, tested twice: the editable test runs `edit`, the read-only test lays `stored` over
 * the form and compares the display with `readonlyText`.
 */
interface ControlCase {
  name: string
  rule: FieldRule
  /** A value laid over the form before the read-only display is read. */
  stored: unknown
  /** What the read-only row shows for `stored`. */
  readonlyText: string
  /** Works the editable control as a user would; resolves with the value it should store. */
  edit: (w: VueWrapper) => Promise<unknown>
}

const controlCases: ControlCase[] = [
  {
    name: 'single-line input',
    rule: { type: 'input', field: 'a', title: '备注', props: { placeholder: '请输入备注' } },
    stored: '已更换灯管',
    readonlyText: '已更换灯管',
    edit: async (w) => {
      const input = row(w, 'a').find('input')
      expect(input.attributes('placeholder')).toBe('请输入备注')
      await input.setValue('更换')
      return '更换'
    },
  },
  {
    name: 'text area',
    rule: { type: 'input', field: 'b', title: '说明', props: { type: 'textarea', placeholder: '请输入说明' } },
    stored: '第一行\n第二行',
    readonlyText: '第一行\n第二行',
    edit: async (w) => {
      const area = row(w, 'b').find('textarea')
      expect(area.attributes('placeholder')).toBe('请输入说明')
      await area.setValue('多行\n文本')
      return '多行\n文本'
    },
  },
  {
    name: 'radio group',
    rule: { type: 'radio', field: 'c', title: '颜色', options: colours },
    stored: 2,
    readonlyText: '绿',
    edit: async (w) => {
      const radios = row(w, 'c').findAll('[role="radio"]')
      expect(radios.map((r) => r.text())).toEqual(['红', '绿', '蓝'])
      await radios[2].trigger('click')
      return 3
    },
  },
  {
    name: 'select',
    rule: { type: 'select', field: 'd', title: '级别', options: colours },
    stored: 3,
    readonlyText: '蓝',
    edit: async (w) => {
      // The picker's first label shows before anything is chosen, although no value is stored yet.
      expect(row(w, 'd').find('input').element.value).toBe('红')
      await row(w, 'd').find('input').trigger('click')
      await flushPromises()
      const items = inBody('.van-picker-column__item')
      expect(items.map((i) => i.textContent?.trim())).toEqual(['红', '绿', '蓝'])
      // Picks position 1 and then confirms, which should store that option's value, 2, and show
      // its label 绿.
      items[1].click()
      await flushPromises()
      inBody('.van-picker__confirm')[0].click()
      await flushPromises()
      expect(row(w, 'd').find('input').element.value).toBe('绿')
      return 2
    },
  },
  {
    name: 'checkbox group',
    rule: { type: 'checkbox', field: 'e', title: '检查项', options: colours },
    stored: [3, 1],
    readonlyText: '红、蓝',
    edit: async (w) => {
      expect(row(w, 'e').find('.choice-line').text()).toBe('红-绿-蓝')
      const boxes = row(w, 'e').findAll('[role="checkbox"]')
      // The third box is ticked before the first, and the expected value is [3, 1]: the stored
      // list keeps the order of the clicks, not that of the options. The read-only text for the
      // same list is 红、蓝, in option order.
      await boxes[2].trigger('click')
      await boxes[0].trigger('click')
      return [3, 1]
    },
  },
  {
    name: 'switch',
    rule: { type: 'switch', field: 'f', title: '已复位' },
    stored: true,
    readonlyText: '',
    edit: async (w) => {
      const sw = row(w, 'f').find('[role="switch"]')
      expect(sw.attributes('aria-checked')).toBe('false')
      await sw.trigger('click')
      return true
    },
  },
  {
    name: 'date picker',
    rule: { type: 'datePicker', field: 'g', title: '检修日期', props: { placeholder: '请选择日期' } },
    stored: '2024-02-29',
    readonlyText: '2024-02-29',
    edit: async (w) => {
      const input = row(w, 'g').find('input')
      expect(input.attributes('placeholder')).toBe('请选择日期')
      await row(w, 'g').find('input').trigger('click')
      await flushPromises()
      // Confirms without moving a column, so the date taken is the one the picker opens at, which
      // is today.
      inBody('.van-picker__confirm')[0].click()
      await flushPromises()
      const d = new Date()
      // Built from local date parts because `toISOString` would give the UTC day, which can differ
      // from the local one. `getMonth` counts from 0, so February is 1 and becomes "02".
      const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
      expect(row(w, 'g').find('input').element.value).toBe(today)
      return today
    },
  },
]

describe('formCreate controls', () => {
  it.each(controlCases)('editable $name stores what the user enters', async ({ rule, edit }) => {
    const { w, form } = build([rule])
    expect(w.find('.form-title').text()).toBe('附加信息')
    expect(w.text()).toContain(rule.title)
    const expected = await edit(w)
    expect(form.getFormData()[rule.field!]).toEqual(expected)
  })

  it.each(controlCases)('read-only $name shows the value and cannot be changed', async ({ rule, stored, readonlyText }) => {
    const { w, form } = build([rule], { readonly: true })
    form.setFormData({ [rule.field!]: stored })
    await flushPromises()
    const r = row(w, rule.field!)
    // A switch has no text to compare, so its state and disabled class are checked instead, and a
    // click must leave the stored `true` as it was.
    if (rule.type === 'switch') {
      const sw = r.find('[role="switch"]')
      expect(sw.classes()).toContain('van-switch--disabled')
      expect(sw.attributes('aria-checked')).toBe('true')
      await sw.trigger('click')
      expect(form.getFormData()[rule.field!]).toBe(true)
      return
    }
    // The other kinds are expected as a disabled text control when read-only, radio and checkbox
    // groups included; hence the check below that no choice elements remain.
    const control = r.find('input, textarea')
    expect((control.element as HTMLInputElement).disabled).toBe(true)
    expect((control.element as HTMLInputElement).value).toBe(readonlyText)
    expect(r.findAll('[role="radio"], [role="checkbox"]')).toHaveLength(0)
  })

  it.each([false, true])('an unknown type shows its title only and adds no value (read-only %s)', async (readonly) => {
    const { w, form } = build([{ type: 'rate', field: 'x', title: '评分' }], { readonly, model: { x: 5 } })
    expect(w.find('.title-only').text()).toBe('评分')
    expect(w.findAll('input, textarea, [role="switch"]')).toHaveLength(0)
    // The model's `x: 5` must not reach the values either.
    expect(form.getFormData()).toEqual({})
  })

  it('an empty rule draws only the heading', () => {
    const { w } = build([])
    expect(w.find('.form-title').text()).toBe('附加信息')
    expect(w.findAll('.van-cell')).toHaveLength(0)
  })
})

describe('formCreate values', () => {
  // Of these three rows only the checkbox starts with a value, an empty list. That is why `c: []`
  // appears in expectations where no test touched it.
  const rule: FieldRule[] = [
    { type: 'input', field: 'a', title: 'A' },
    { type: 'select', field: 's', title: 'S', options: colours },
    { type: 'checkbox', field: 'c', title: 'C', options: colours },
  ]

  it('setFormData lays the given values over the old ones in a new record', async () => {
    const { w, form } = build(rule)
    await row(w, 'a').find('input').setValue('typed')
    const before = form.getFormData()
    form.setFormData({ s: 2, extra: 'x' })
    const after = form.getFormData()
    // The record is replaced, not changed in place, so a reference taken earlier no longer follows
    // the form. The typed `a` carries over, and `extra` is kept although no rule names it.
    expect(after).not.toBe(before)
    expect(after).toEqual({ a: 'typed', c: [], s: 2, extra: 'x' })
    form.setFormData({ a: 'server' })
    await flushPromises()
    expect(form.getFormData()).toEqual({ a: 'server', c: [], s: 2, extra: 'x' })
    expect(row(w, 'a').find('input').element.value).toBe('server')
  })

  it('the select label stays at the picker position when setFormData changes its value', async () => {
    const { w, form } = build(rule, { model: { s: 1 } })
    form.setFormData({ s: 3 })
    await flushPromises()
    expect(form.getFormData().s).toBe(3)
    // The value is now 3 but the label is still that of position 0: `setFormData` changes values
    // and leaves picker positions alone. `setFormState` sets both.
    expect(row(w, 's').find('input').element.value).toBe('红')
  })

  it('every row follows a draft put back, and a key typed in one row leaves the others as they are', async () => {
    const { w, form } = build(rule)
    form.setFormState({ values: { a: 'draft', s: 2, c: [3] }, positions: { s: 1 } })
    await flushPromises()
    // A function, so that the rows are read again after every step.
    const shown = () => [
      row(w, 'a').find('input').element.value,
      row(w, 's').find('input').element.value,
      row(w, 'c')
        .findAll<HTMLInputElement>('[role="checkbox"]')
        .map((c) => c.attributes('aria-checked')),
    ]
    expect(shown()).toEqual(['draft', '绿', ['false', 'false', 'true']])
    await row(w, 'a').find('input').setValue('draft and more')
    expect(shown()).toEqual(['draft and more', '绿', ['false', 'false', 'true']])
    form.setFormState({ values: { a: 'other', s: 3, c: [] }, positions: { s: 2 } })
    await flushPromises()
    expect(shown()).toEqual(['other', '蓝', ['false', 'false', 'false']])
    // The picker position alone moves the label.
    form.setFormState({ values: { a: 'other', s: 3, c: [] }, positions: { s: 0 } })
    await flushPromises()
    expect(shown()).toEqual(['other', '红', ['false', 'false', 'false']])
  })

  it('getFormData returns the record the controls write into', async () => {
    const { w, form } = build(rule)
    const values = form.getFormData()
    await row(w, 'a').find('input').setValue('later')
    // Typing writes into the record already handed out, unlike `setFormData`, which puts a new one
    // in its place.
    expect(values.a).toBe('later')
  })

  it.each([
    { model: { s: 2 }, label: '绿' },
    { model: { s: '2' }, label: '红' },
    { model: { s: 9 }, label: '红' },
    { model: undefined, label: '红' },
  ])('a select with model $model starts at the label $label and no value', ({ model, label }) => {
    const { w, form } = build(rule, { model })
    // The model only chooses the starting position, by strict comparison: 2 finds 绿, while the
    // text "2" and the unlisted 9 fall back to the first option.
    expect(row(w, 's').find('input').element.value).toBe(label)
    // `in` tells a missing key from one holding `undefined`; a starting label must not create the
    // key.
    expect('s' in form.getFormData()).toBe(false)
  })

  it.each([
    { model: { c: [2] }, start: [2] },
    { model: { c: [] }, start: [] },
    { model: {}, start: [] },
    { model: undefined, start: [] },
  ])('a checkbox with model $model starts as $start; other rows start empty', ({ model, start }) => {
    // `model &&` passes an undefined model through as undefined instead of turning it into an
    // object holding only `a`. The added `a` shows that an input row takes nothing from the model.
    const { form } = build(rule, { model: model && { ...model, a: 'not read' } })
    expect(form.getFormData()).toEqual({ c: start })
  })

  it('a radio option valued 1 (number) is not chosen for a stored "1" (text)', async () => {
    const { w, form } = build([{ type: 'radio', field: 'r', title: 'R', options: colours }])
    const checked = () =>
      row(w, 'r')
        .findAll('[role="radio"]')
        .map((r) => r.attributes('aria-checked'))
    form.setFormData({ r: '1' })
    await flushPromises()
    expect(checked()).toEqual(['false', 'false', 'false'])
    form.setFormData({ r: 1 })
    await flushPromises()
    expect(checked()).toEqual(['true', 'false', 'false'])
  })

  it('the read-only label of a value is that of the identical option only', async () => {
    const { w, form } = build([{ type: 'radio', field: 'r', title: 'R', options: colours }], { readonly: true })
    form.setFormData({ r: '1' })
    await flushPromises()
    // With no identical option the display is empty rather than the raw value "1".
    expect(row(w, 'r').find('input').element.value).toBe('')
  })

  it('reads the model once, at creation', async () => {
    const model = { s: 2 }
    const { w } = build(rule, { model })
    // The new model would put the label at 蓝 if it were read again.
    await w.setProps({ model: { s: 3 } })
    expect(row(w, 's').find('input').element.value).toBe('绿')
  })
})

describe('parseFormRule', () => {
  it.each([
    ['', []],
    [undefined, []],
    ['not json', []],
    ['{"type":"input"}', []],
    ['[{"type":"input","field":"a"},3,null]', [{ type: 'input', field: 'a' }]],
  ])('%j gives %j', (text, rules) => {
    // Text that is missing, malformed or not a list gives an empty list instead of an error.
    // Within a list, entries that are not objects are dropped, so the 3 and the null go and the
    // input rule stays.
    expect(parseFormRule(text)).toEqual(rules)
  })
})
