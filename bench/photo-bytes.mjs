// Bytes sent for one 12-megapixel photo on the patrol screen, with photo downscaling off (the
// default) and with VITE_PHOTO_MAX_EDGE=2560: the size of the upload request's body, which
// carries the picture as Base64, and the time from the pick to the stored tile.
//   node bench/photo-bytes.mjs [--mb=4] [--edge=2560] [--cpu <factor>] [--dist=<build with the setting off>]
// The photo is a 4000 × 3000 JPEG made by the browser: smooth shading with a grain, at the
// quality that lands it near the wanted size, which is what a phone camera writes.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { args, benchBuild, startBench, signIn, makeJpeg, CPU, throttle, summarize } from './_harness.mjs'

const TARGET = Number(args.mb ?? 4) * 1024 * 1024
const EDGE = Number(args.edge ?? 2560)

function buildWithEdge(edge) {
  const dir = path.resolve(`.scratch/bench-photo-${edge}`)
  execSync(`npx vite build --outDir ${dir} --emptyOutDir`, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_PHOTO_MAX_EDGE: String(edge) },
  })
  return dir
}

async function measure(dist, photoFile, makeIt) {
  const bench = await startBench(dist)
  try {
    const context = await bench.newContext()
    const page = await context.newPage()
    page.setDefaultTimeout(60_000)
    if (makeIt) writeFileSync(photoFile, await makeJpeg(page, { target: TARGET, texture: 'grain' }))
    await signIn(page, bench.appUrl, 'xunshi')
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name: '巡视' }).click()
    const patrol = page.locator('[data-page="pages/patrol/index"]')
    await patrol.waitFor()
    await throttle(context, page)
    // A picture's body goes out as a Blob, which only an intercepted request shows.
    let body = 0
    await page.route('**/UpdateImage', (route) => {
      body = route.request().postDataBuffer()?.length ?? 0
      return route.continue()
    })
    const started = Date.now()
    await patrol.getByLabel('上传图片').setInputFiles(photoFile)
    await patrol.locator('.tile.done, .tile.failed').first().waitFor()
    const elapsed = Date.now() - started
    if (await patrol.locator('.tile.failed').count()) throw new Error('the photo was not stored')
    await context.close()
    return { body, elapsed }
  } finally {
    await bench.close()
  }
}

const folder = mkdtempSync(path.join(tmpdir(), 'bench-photo-bytes-'))
const photoFile = path.join(folder, 'IMG_0001.jpg')
try {
  const off = await measure(benchBuild('photo-off'), photoFile, true)
  const scaled = await measure(buildWithEdge(EDGE), photoFile, false)
  const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`
  const { size } = statSync(photoFile)
  console.log(`a ${mb(size)} JPEG of 4000 × 3000 picked on the patrol screen, CPU slowdown ×${CPU}`)
  console.log(`downscaling off:     request body ${mb(off.body)}, picked to stored ${off.elapsed} ms`)
  console.log(
    `long edge ≤ ${EDGE} px: request body ${mb(scaled.body)}, picked to stored ${scaled.elapsed} ms (${((scaled.body / off.body) * 100).toFixed(0)} % of the bytes)`,
  )
  summarize([
    { figure: `${mb(size)} photo, downscaling off: picked to stored`, value: off.elapsed, unit: 'ms' },
    { figure: `${mb(size)} photo, long edge ≤ ${EDGE} px: picked to stored`, value: scaled.elapsed, unit: 'ms' },
  ])
} finally {
  rmSync(folder, { recursive: true, force: true })
}
