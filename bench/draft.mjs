// The cost of keeping a draft as the user goes, on the patrol screen: the longest main-thread
// task and the longest input event while typing a note (goal: no delay a user can feel, 50 ms
// at most on a phone-speed CPU, --cpu 4), with twelve stored pictures on the screen, so that
// every write carries a full report;
// then what the draft store holds after a twelve-picture report, with the pictures stored (the
// draft keeps their addresses) and without signal (it keeps the files), and the outbox after
// that report is published without signal.
//   node bench/draft.mjs [--runs=3] [--mb=3] [--cpu <factor>] [--dist=<build>]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { args, benchBuild, startBench, signIn, makeJpeg, median, ms, CPU, throttle, summarize } from './_harness.mjs'

const RUNS = Number(args.runs ?? 3)
const TARGET = Number(args.mb ?? 3) * 1024 * 1024
const GOAL_MS = 50
const PICTURES = 12
// Typed in bursts: the pauses between them are where the draft is written.
const WORDS = ['灯箱左下角两根灯管不亮', '画布右上角有轻微脱落', '现场已拍照并通知值班', '建议夜间停航后更换', '附近登机口人流较大']

const dist = benchBuild('draft')
const bench = await startBench(dist)

function longestTask(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`))
  tasks.sort((a, b) => b.dur - a.dur)
  return { longest: (tasks[0]?.dur ?? 0) / 1000, over50: tasks.filter((t) => t.dur > 50_000).length }
}

/** Bytes held in one of the app's stores: record texts plus the files inside them. */
function storeSize(page, dbName) {
  return page.evaluate(
    (dbName) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(dbName)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('keyval')) return resolve({ records: 0, text: 0, files: 0, fileBytes: 0 })
          const all = db.transaction('keyval').objectStore('keyval').getAll()
          all.onerror = () => reject(all.error)
          all.onsuccess = () => {
            let files = 0
            let fileBytes = 0
            let text = 0
            for (const value of all.result) {
              text += JSON.stringify(value, (_k, v) => {
                if (v instanceof Blob) {
                  files++
                  fileBytes += v.size
                  return `blob:${v.size}`
                }
                return v
              }).length
            }
            db.close()
            resolve({ records: all.result.length, text, files, fileBytes })
          }
        }
      }),
    dbName,
  )
}

const usage = (page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)

async function draftHolds(page, test) {
  for (let i = 0; i < 200; i++) {
    const size = await storeSize(page, 'outsourcer-drafts')
    if (test(size)) return size
    await page.waitForTimeout(100)
  }
  throw new Error('the draft was not written')
}

async function openPatrol(page) {
  await signIn(page, bench.appUrl, 'xunshi')
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '巡视' }).click()
  const patrol = page.locator('[data-page="pages/patrol/index"]')
  await patrol.waitFor()
  await page.waitForLoadState('networkidle')
  return patrol
}

async function pickPictures(patrol, file, settled) {
  for (let i = 0; i < PICTURES; i++) {
    await patrol.getByLabel('上传图片').setInputFiles(file)
    await patrol.locator(settled).nth(i).waitFor()
  }
}

const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const count = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`

const folder = mkdtempSync(path.join(tmpdir(), 'bench-draft-'))
const photoFile = path.join(folder, 'IMG_0001.jpg')
const typing = []
const sizes = {}
let photoSize = 0
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await bench.newContext()
    const page = await context.newPage()
    page.setDefaultTimeout(120_000)
    if (run === 0) {
      const photo = await makeJpeg(page, { target: TARGET, texture: 'grain' })
      photoSize = photo.length
      writeFileSync(photoFile, photo)
    }
    const patrol = await openPatrol(page)
    await pickPictures(patrol, photoFile, '.tile.done')
    await draftHolds(page, (s) => s.records === 1)
    const note = patrol.getByPlaceholder('请补充说明现场情况')
    await note.click()
    await throttle(context, page)

    await page.evaluate(() => {
      window.__events = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__events.push({ name: e.name, duration: e.duration, delay: e.processingStart - e.startTime })
      }).observe({ type: 'event', durationThreshold: 16, buffered: false })
    })
    await bench.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    let typed = 0
    for (const word of WORDS) {
      await page.keyboard.type(word, { delay: 60 })
      typed += word.length
      await page.waitForTimeout(700)
    }
    const trace = await bench.browser.stopTracing()
    const events = await page.evaluate(() => window.__events)
    const last = WORDS.at(-1)
    const written = await draftHolds(page, () => true)
    const holdsLast = await page.evaluate(
      (last) =>
        new Promise((resolve) => {
          const open = indexedDB.open('outsourcer-drafts')
          open.onsuccess = () => {
            const all = open.result.transaction('keyval').objectStore('keyval').getAll()
            all.onsuccess = () => resolve(JSON.stringify(all.result).includes(last))
          }
        }),
      last,
    )
    if (!holdsLast) throw new Error('the draft does not hold what was typed')
    typing.push({
      ...longestTask(trace),
      typed,
      // The browser reports only events of 16 ms or more: none means all were shorter.
      maxEvent: Math.max(0, ...events.map((e) => e.duration)),
      maxDelay: Math.max(0, ...events.map((e) => e.delay)),
      slowEvents: events.length,
    })
    if (run === 0) sizes.stored = { ...written, usage: await usage(page) }
    await context.close()
  }

  // Without signal: the pictures cannot be stored, so the draft keeps them as files.
  const context = await bench.newContext()
  const page = await context.newPage()
  page.setDefaultTimeout(120_000)
  const patrol = await openPatrol(page)
  const before = await usage(page)
  // The media number is chosen while there is signal: the media list comes from the server.
  await patrol.getByRole('button', { name: '媒体编号' }).click()
  const row = page.locator('.data-table tbody tr:not(.empty)').filter({ hasNotText: '维保媒体' }).first()
  await row.click()
  await patrol.getByRole('button', { name: '问题类型' }).click()
  await page.locator('.van-picker-column__item', { hasText: '不亮' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await context.setOffline(true)
  await pickPictures(patrol, photoFile, '.tile.failed')
  sizes.files = { ...(await draftHolds(page, (s) => s.files === PICTURES)), usage: (await usage(page)) - before }
  await patrol.locator('.actions').getByRole('button', { name: '提交' }).click()
  await page.locator('.outbox .entry').first().waitFor()
  await draftHolds(page, (s) => s.records === 0)
  sizes.outbox = { ...(await storeSize(page, 'outsourcer-outbox')), usage: (await usage(page)) - before }
  await context.close()
} finally {
  await bench.close()
  rmSync(folder, { recursive: true, force: true })
}

console.log(
  `typing a note in bursts on the patrol screen with ${PICTURES} stored pictures, the draft kept as it goes; Pixel 5, CPU slowdown ×${CPU}, ${RUNS} runs`,
)
for (const [i, r] of typing.entries()) {
  console.log(
    `run ${i + 1}: ${r.typed} characters, longest main-thread task ${ms(r.longest)} (${r.over50} over 50 ms), ` +
      (r.slowEvents === 0
        ? 'every input event under 16 ms'
        : `${r.slowEvents} input events of 16 ms or more, the longest ${ms(r.maxEvent)} (input delay up to ${ms(r.maxDelay)})`),
  )
}
const medTask = median(typing.map((r) => r.longest))
const medEvent = median(typing.map((r) => r.maxEvent))
const met = medTask <= GOAL_MS && medEvent <= GOAL_MS
console.log(
  `median longest task ${ms(medTask)}, median longest input event ${ms(medEvent)} (goal ≤ ${GOAL_MS} ms at ×4) ${met ? 'ok' : 'OVER'}`,
)
console.log(`draft store after a ${PICTURES}-picture report (each picture a ${mb(photoSize)} JPEG):`)
console.log(
  `  pictures stored: ${count(sizes.stored.records, 'record')}, ${kb(sizes.stored.text)} of record text, ${count(sizes.stored.files, 'file')}`,
)
console.log(
  `  without signal:  ${count(sizes.files.records, 'record')}, ${kb(sizes.files.text)} of record text, ${count(sizes.files.files, 'file')} of ${mb(sizes.files.fileBytes)}; origin storage grew ${mb(sizes.files.usage)}`,
)
console.log(
  `  published without signal, the outbox: ${count(sizes.outbox.records, 'report')}, ${kb(sizes.outbox.text)} of record text, ${count(sizes.outbox.files, 'file')} of ${mb(sizes.outbox.fileBytes)}; origin storage then ${mb(sizes.outbox.usage)} above the start`,
)
// Each picture kept once: the store holds no second copy of a file (goal: at most 5 % over the files).
const pictureBytes = photoSize * PICTURES
summarize([
  { figure: 'typing with a 12-picture draft: longest main-thread task', value: medTask, unit: 'ms', max: GOAL_MS },
  { figure: 'typing with a 12-picture draft: longest input event', value: medEvent, unit: 'ms', max: GOAL_MS },
  { figure: 'draft of a 12-picture report, pictures stored', value: sizes.stored.text / 1024, unit: 'KB' },
  {
    figure: 'draft of a 12-picture report without signal ÷ the pictures',
    value: sizes.files.usage / pictureBytes,
    unit: '×',
    max: 1.05,
    digits: 2,
  },
  { figure: 'outbox of a 12-picture report ÷ the pictures', value: sizes.outbox.usage / pictureBytes, unit: '×', max: 1.05, digits: 2 },
])
