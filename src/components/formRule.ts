// Form rules as the form designer of server2 writes them, and the pure parts of the form
// built from them: parsing, labels, and the values a form starts with.

import { isRecord } from '@/utils/isRecord'

export interface FormOption {
  label?: unknown
  value?: unknown
}

export interface FieldRule {
  type?: string
  field?: string
  title?: string
  options?: FormOption[]
  props?: { type?: string; placeholder?: string }
  [member: string]: unknown
}

export type FormValues = Record<string, unknown>

/** A form's values with the positions of its select pickers. */
export interface FormState {
  values: FormValues
  positions: Record<string, number>
}

/** What a screen reaches of its FormCreate through a template reference. */
export interface FormCreateHandle {
  /** Lays the given values over the form's values (the given ones win). */
  setFormData(values: FormValues | null | undefined): void
  /** The form's values record itself, as the controls keep it. */
  getFormData(): FormValues
  /** Values and picker positions, as a draft keeps them. */
  getFormState(): FormState
  /** Puts a draft back: its values and picker positions replace the form's. */
  setFormState(state: FormState): void
}

/** Reads a stored form state back; null when it is not one. */
export function formStateOf(value: unknown): FormState | null {
  if (value === null || typeof value !== 'object') return null
  const { values, positions } = value as Record<string, unknown>
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return null
  const pos: Record<string, number> = {}
  if (positions !== null && typeof positions === 'object') {
    for (const [k, v] of Object.entries(positions)) if (typeof v === 'number' && Number.isInteger(v) && v >= 0) pos[k] = v
  }
  return { values: { ...(values as FormValues) }, positions: pos }
}

const blank = (v: unknown): boolean => v === undefined || v === null || v === '' || v === false || (Array.isArray(v) && v.every(blank))

/** True when no field holds anything a user entered. */
export function formValuesBlank(values: FormValues | null | undefined): boolean {
  return !values || Object.values(values).every(blank)
}

/** The rule list of a form-rule text; an empty, missing or unreadable text gives no rows. */
export function parseFormRule(text: unknown): FieldRule[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  return Array.isArray(parsed) ? (parsed.filter(isRecord) as FieldRule[]) : []
}

/** The options of a rule that can be shown (a rule may come without any). */
export function optionsOf(rule: FieldRule): FormOption[] {
  return Array.isArray(rule.options) ? rule.options.filter(isRecord) : []
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The label of the first option whose value is identical (same type and value) to `value`. */
export function getLabel(options: readonly FormOption[], value: unknown): string {
  const hit = options.find((o) => o.value === value)
  return hit ? text(hit.label) : ''
}

/** The labels of the ticked options of a checkbox row, in option order. */
export function checkedLabels(options: readonly FormOption[], value: unknown): string[] {
  const ticked = Array.isArray(value) ? value : []
  return options.filter((o) => ticked.includes(o.value)).map((o) => text(o.label))
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)

/**
 * The values and picker positions a form starts with: a checkbox row takes the model's list
 * when it has a non-empty one, else an empty list; a select row's picker stands at the first
 * option identical to the model's value (0 when there is none), and its value is left unset;
 * every other row starts without a value.
 */
export function initialFormState(
  rules: readonly FieldRule[],
  model: FormValues | undefined,
): { values: FormValues; positions: Record<string, number> } {
  const values: FormValues = {}
  const positions: Record<string, number> = {}
  for (const rule of rules) {
    if (typeof rule.field !== 'string') continue
    const modelValue = model ? model[rule.field] : undefined
    if (rule.type === 'checkbox') {
      values[rule.field] = !isEmpty(modelValue) && Array.isArray(modelValue) ? [...modelValue] : []
    } else if (rule.type === 'select') {
      const at = model === undefined ? -1 : optionsOf(rule).findIndex((o) => o.value === modelValue)
      positions[rule.field] = at < 0 ? 0 : at
    }
  }
  return { values, positions }
}

export const CONTROL_TYPES = ['input', 'radio', 'select', 'checkbox', 'switch', 'datePicker'] as const
export type ControlType = (typeof CONTROL_TYPES)[number]

export function controlOf(rule: FieldRule): ControlType | 'textarea' | null {
  if (typeof rule.field !== 'string') return null
  if (rule.type === 'input') return rule.props?.type === 'textarea' ? 'textarea' : 'input'
  return (CONTROL_TYPES as readonly string[]).includes(rule.type ?? '') ? (rule.type as ControlType) : null
}
