// The simulator's default ports, which the build's server profiles name. E2E_PORT_OFFSET moves a
// whole run (simulator, app and admin) to other ports so that several runs can share a machine;
// the browser's requests to the default ports are then rewritten to the moved ones.

export const DEFAULT_PORTS = {
  qz_re: [6202, 6201] as [number, number],
  qz_test: [9604, 9602] as [number, number],
  wj_test: [8504, 8502] as [number, number],
  content: 6300,
  app: 8080,
}

export const PORT_OFFSET = Number(process.env.E2E_PORT_OFFSET || 0)
if (!Number.isInteger(PORT_OFFSET) || PORT_OFFSET < 0 || PORT_OFFSET + 9604 > 65535) {
  throw new Error(`E2E_PORT_OFFSET must be a whole number that keeps ports under 65536, got "${process.env.E2E_PORT_OFFSET}"`)
}

const moved = (port: number) => port + PORT_OFFSET

export const runPorts = {
  qz_re: DEFAULT_PORTS.qz_re.map(moved) as [number, number],
  qz_test: DEFAULT_PORTS.qz_test.map(moved) as [number, number],
  wj_test: DEFAULT_PORTS.wj_test.map(moved) as [number, number],
  content: moved(DEFAULT_PORTS.content),
  app: moved(DEFAULT_PORTS.app),
}

/** Back-end ports the build names; requests to them are rewritten when the run is moved. */
export const BACKEND_PORTS = [...DEFAULT_PORTS.qz_re, ...DEFAULT_PORTS.qz_test, ...DEFAULT_PORTS.wj_test, DEFAULT_PORTS.content]

export const APP_URL = `http://127.0.0.1:${runPorts.app}/`
export const ADMIN_URL = `http://127.0.0.1:${runPorts.content}/__admin`
