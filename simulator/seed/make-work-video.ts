// Records seed/work-video.mp4, the short clip that seeded orders show as their work video:
// Chromium draws a light box on a canvas for three seconds and its MediaRecorder writes H.264
// in MP4. Run it again only to change the clip: `npx tsx simulator/seed/make-work-video.ts`.

import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  await page.setContent('<canvas id="c" width="320" height="180"></canvas>')
  // Handed over as text: tsx would otherwise wrap the page's functions in its own helpers.
  const base64 = (await page.evaluate(`(async () => {
    const canvas = document.getElementById('c')
    const g = canvas.getContext('2d')
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/mp4;codecs=avc1', videoBitsPerSecond: 150000 })
    const chunks = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    let frame = 0
    function draw() {
      g.fillStyle = '#3c3c46'
      g.fillRect(0, 0, 320, 180)
      g.fillStyle = frame % 30 < 15 ? '#1cb2fe' : '#fabe28'
      g.fillRect(20, 20, 280, 140)
      g.fillStyle = '#fff'
      g.font = '20px sans-serif'
      g.fillText('施工记录 ' + (frame / 15).toFixed(1) + 's', 90, 100)
      frame++
    }
    draw()
    const timer = setInterval(draw, 66)
    recorder.start()
    await new Promise((r) => setTimeout(r, 3000))
    clearInterval(timer)
    await new Promise((r) => { recorder.onstop = r; recorder.stop() })
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })()`)) as string
  const out = fileURLToPath(new URL('./work-video.mp4', import.meta.url))
  writeFileSync(out, Buffer.from(base64, 'base64'))
  console.log(`wrote ${out}`)
} finally {
  await browser.close()
}
