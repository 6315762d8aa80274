// Listening to the whole document: for signs of what the user is about to do, whichever
// screen's control the event comes from.

/**
 * Listens to the given event types on the document, captured (a control that stops an event's
 * propagation must not hide it from here) and passive. Returns a function that stops.
 */
export function onDocumentEvents(types: readonly string[], listener: (event: Event) => void): () => void {
  const options = { capture: true, passive: true }
  for (const type of types) document.addEventListener(type, listener, options)
  return () => {
    for (const type of types) document.removeEventListener(type, listener, options)
  }
}
