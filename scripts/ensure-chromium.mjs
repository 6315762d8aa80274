// Makes sure Debian's Chromium is there for the end-to-end tests: installs it when running
// as root, otherwise says how (or set CHROMIUM_PATH). Never downloads a browser of its own.
import { findChromium } from './chromium.mjs'
import { ensureDebianPackages } from './debian.mjs'

if (!findChromium()) process.exit(ensureDebianPackages([['chromium', 'chromium']], 'the end-to-end tests') ? 0 : 1)
