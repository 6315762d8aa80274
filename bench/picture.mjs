// The longest main-thread task while a 6 MB photo is picked, read as Base64, previewed and
// uploaded on the patrol screen (the photo picker every order screen shares). A task that long
// freezes taps and scrolling; goal: 50 ms at most on a phone-speed CPU (--cpu 4).
//   node bench/picture.mjs [--runs=3] [--mb=6] [--cpu <factor>] [--dist=<build>]
// The photo is a camera-sized JPEG of noise, made by the browser itself, so that it does not
// compress below its size.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { args, benchBuild, startBench, signIn, makeJpeg, longestTask, median, ms, CPU, throttle, summarize } from './_harness.mjs'

const RUNS = Number(args.runs ?? 3)
const TARGET = Number(args.mb ?? 6) * 1024 * 1024
const GOAL_MS = 50

const dist = benchBuild('picture')
const bench = await startBench(dist)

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
    await throttle(context, page)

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

console.log(
  `a ${(photoSize / 1024 / 1024).toFixed(1)} MB JPEG (4000 × 3000) picked and uploaded on the patrol screen, Pixel 5, CPU slowdown ×${CPU}, ${RUNS} runs`,
)
for (const [i, r] of results.entries()) {
  console.log(
    `run ${i + 1}: longest of ${r.tasks} main-thread tasks ${ms(r.longest)}, ${r.over50} over 50 ms, picked to stored ${r.elapsed} ms`,
  )
}
const med = median(results.map((r) => r.longest))
console.log(`median longest task: ${ms(med)} (goal ≤ ${GOAL_MS} ms at ×4) ${med <= GOAL_MS ? 'ok' : 'OVER'}`)
summarize([{ figure: `${(photoSize / 1024 / 1024).toFixed(0)} MB photo: longest main-thread task`, value: med, unit: 'ms', max: GOAL_MS }])
