/** A value axis from 0 for whole counts: its top and its ticks, evenly spaced. */
export interface ValueAxis {
  top: number
  ticks: number[]
}

/** At most this many steps between the ticks. */
const MAX_STEPS = 6
/** The smallest top: a chart of zeros or ones still reads as a scale. */
const MIN_TOP = 4

/**
 * A round step (1, 2 or 5 times a power of ten, or 25 times one from 25 up) and a top a whole
 * number of steps above 0 and at least a tenth above the largest value, so that the value
 * label over the tallest bar stays inside the plot.
 */
export function valueAxis(largest: number): ValueAxis {
  const reach = Math.max(MIN_TOP, Number.isFinite(largest) ? largest * 1.1 : 0)
  const raw = reach / MAX_STEPS
  const power = 10 ** Math.floor(Math.log10(raw))
  const step = Math.max(1, [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s >= raw && Number.isInteger(s)) ?? 10 * power)
  const top = Math.ceil(reach / step) * step
  return { top, ticks: Array.from({ length: top / step + 1 }, (_, i) => i * step) }
}
