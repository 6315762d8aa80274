export interface BarChartOption {
  background: string
  padding: number
  categories: string[]
  series: { name: string; color: string; data: number[] }
}

/**
 * Runs `fn` once the current frame has been painted: a task queued from an animation frame
 * runs after that frame's paint. Returns a cancel function.
 */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}
