// Every back-end operation, by its exported name. Screens import from here.
export * from './errors'
export * from './channels'
export * from './uploads'
export * from './vocabulary'
export type * from './types'
export * from './login'
