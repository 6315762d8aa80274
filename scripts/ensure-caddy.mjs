// Makes sure Debian's Caddy is there for the HTTPS end-to-end tests (the app behind a gateway).
import { ensureDebianPackages } from './debian.mjs'

process.exit(ensureDebianPackages([['caddy', 'caddy']], 'the HTTPS end-to-end tests') ? 0 : 1)
