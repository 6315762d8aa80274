// Language built-ins newer than the oldest engines the app supports (package.json's browserslist),
// written in the terms those engines have. Lint and the type-check refuse the built-ins themselves.

const ownProperty = Object.prototype.hasOwnProperty

/** Whether `key` is the object's own property, not one it inherits (`Object.hasOwn`). */
export function hasOwn(object: object, key: PropertyKey): boolean {
  return ownProperty.call(object, key)
}

/** The last item of a list, or undefined for an empty one (`list.at(-1)`). */
export function lastOf<T>(list: ArrayLike<T>): T | undefined {
  return list.length > 0 ? list[list.length - 1] : undefined
}
