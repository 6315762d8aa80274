// Record types of the wire, with the server's own field names.
export type { Server1Result, Server2Reply } from './channels'
