// The longest main-thread task while a 6 MB photo is picked, read as Base64, previewed and
// uploaded on the patrol screen (the photo picker every order screen shares). A task that long
// freezes taps and scrolling; goal: under 100 ms.
//   node bench/picture.mjs [--runs=3] [--mb=6] [--cpu=1] [--dist=<build>]
// The photo is a camera-sized JPEG of noise, made by the browser itself, so that it does not
// compress below its size.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { args, benchBuild, startBench, signIn, makeJpeg, median, ms } from './_harness.mjs'

const RUNS = Number(args.runs ?? 3)
const TARGET = Number(args.mb ?? 6) * 1024 * 1024
const CPU = Number(args.cpu ?? 1)

const dist = benchBuild('picture')
const bench = await startBench(dist)

function longestTask(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`))
  tasks.sort((a, b) => b.dur - a.dur)
  return { longest: (tasks[0]?.dur ?? 0) / 1000, over50: tasks.filter((t) => t.dur > 50_000).length }
}

// Picked by path: with a path Chromium is handed the file itself, while a buffer would be
// rebuilt by script inside the page, a long task of the harness and not of the app.
const folder = mkdtempSync(path.join(tmpdir(), 'bench-picture-'))
const photoFile = path.join(folder, 'IMG_0001.jpg')
const results = []
let photoSize = 0
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await bench.newContext()
    const page = await context.newPage()
    page.setDefaultTimeout(60_000)
    const photo = await makeJpeg(page, { target: TARGET, texture: 'noise' })
    photoSize = photo.length
    writeFileSync(photoFile, photo)
    await signIn(page, bench.appUrl, 'xunshi')
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '巡视' }).click()
    const patrol = page.locator('[data-page="pages/patrol/index"]')
    await patrol.waitFor()
    await page.waitForLoadState('networkidle')
    if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU })

    await bench.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    const started = Date.now()
    await patrol.getByLabel('上传图片').setInputFiles(photoFile)
    await patrol.locator('.tile.done, .tile.failed').first().waitFor()
    // The preview decodes and paints after the upload is stored; let it finish.
    await page.waitForTimeout(300)
    const elapsed = Date.now() - started
    const trace = await bench.browser.stopTracing()
    const failed = await patrol.locator('.tile.failed').count()
    if (failed) throw new Error('the photo was not stored')
    results.push({ ...longestTask(trace), elapsed })
    await context.close()
  }
} finally {
  await bench.close()
  rmSync(folder, { recursive: true, force: true })
}

console.log(`a ${(photoSize / 1024 / 1024).toFixed(1)} MB JPEG (4000 × 3000) picked and uploaded on the patrol screen, Pixel 5, CPU slowdown ×${CPU}, ${RUNS} runs`)
for (const [i, r] of results.entries()) {
  console.log(`run ${i + 1}: longest main-thread task ${ms(r.longest)}, ${r.over50} tasks over 50 ms, picked to stored ${r.elapsed} ms`)
}
const med = median(results.map((r) => r.longest))
console.log(`median longest task: ${ms(med)} (goal < 100 ms) ${med < 100 ? 'ok' : 'OVER'}`)
