// Code run inside the page under test, on every engine of the roads: only what Chromium 80 and
// Safari 14 both have. Each function is sent as its source, so it uses nothing from outside.

/**
 * Finds a shown element: `selector` inside the shown page `page` (a path under pages/, or the
 * whole document), whose text is `text` (`exact`) or holds it, the `index`th of those. Marks it
 * with a data-road token that the driver then finds it by, and returns the token, or null.
 */
export function find(query) {
  // A page by its path under pages/ ("worklist/operation/new-order-*" for any of a family).
  function shownPage(path) {
    if (!path) return document
    const attribute = path.slice(-1) === '*' ? `[data-page^="pages/${path.slice(0, -1)}"]` : `[data-page="pages/${path}"]`
    return document.querySelector(`${attribute}[aria-hidden="false"]`)
  }
  function shown(element) {
    for (let e = element; e; e = e.parentElement) {
      if (e.getAttribute('aria-hidden') === 'true') return false
      const style = getComputedStyle(e)
      if (style.display === 'none' || style.visibility === 'hidden') return false
    }
    return element.getClientRects().length > 0
  }
  const scope = shownPage(query.page)
  if (!scope) return null
  const texts = (e) => (e.textContent || '').replace(/\s+/g, ' ').trim()
  const matches = Array.prototype.filter.call(scope.querySelectorAll(query.selector), (e) => {
    if (!shown(e)) return false
    if (query.label !== undefined && e.getAttribute('aria-label') !== query.label) return false
    // `without`: a text that neither it nor, with `of`, its nearest `of` ancestor holds.
    const whole = query.of ? e.closest(query.of) : e
    if (query.without !== undefined && (!whole || texts(whole).indexOf(query.without) >= 0)) return false
    if (query.text === undefined) return true
    return query.exact ? texts(e) === query.text : texts(e).indexOf(query.text) >= 0
  })
  const element = matches[query.index || 0]
  if (!element) return null
  if (query.clickable) {
    // Still (no transition moving it since the last look) and on top at its centre (no overlay
    // over it): a click now lands where it is aimed.
    let r = element.getBoundingClientRect()
    if (r.top + r.height / 2 < 0 || r.top + r.height / 2 > innerHeight) {
      element.scrollIntoView({ block: 'center' })
      r = element.getBoundingClientRect()
    }
    const rect = [r.left, r.top, r.width, r.height].join()
    const moved = element.__roadRect !== rect
    element.__roadRect = rect
    if (moved) return null
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    if (!hit || !(element === hit || element.contains(hit) || hit.contains(element))) {
      // Under a bar, say: brought to the middle of the view for the next look.
      element.scrollIntoView({ block: 'center' })
      return null
    }
  }
  window.__roadTokens = (window.__roadTokens || 0) + 1
  const token = String(window.__roadTokens)
  element.setAttribute('data-road', token)
  return token
}

/** Reads what a step checks: a measure of the page, by name. */
export function readPage(query) {
  const path = query.page
  const attribute = path && (path.slice(-1) === '*' ? `[data-page^="pages/${path.slice(0, -1)}"]` : `[data-page="pages/${path}"]`)
  const scope = path ? document.querySelector(`${attribute}[aria-hidden="false"]`) : document
  if (!scope) return null
  if (query.what === 'count') return scope.querySelectorAll(query.selector).length
  if (query.what === 'rowValue') {
    // The value beside a label in an order screen's blocks.
    const rows = Array.prototype.slice.call(scope.querySelectorAll('.row'))
    const row = rows.filter((r) => {
      const dt = r.querySelector('dt')
      return dt && dt.textContent.trim() === query.label
    })[0]
    const dd = row && row.querySelector('dd')
    return dd ? dd.textContent.trim() : null
  }
  if (query.what === 'gapBelow') {
    // The room between an element and the one under it, in CSS pixels.
    const above = scope.querySelector(query.above)
    const below = scope.querySelector(query.below)
    return above && below ? below.getBoundingClientRect().top - above.getBoundingClientRect().bottom : null
  }
  if (query.what === 'box') {
    const element = scope.querySelector(query.selector)
    if (!element) return null
    const r = element.getBoundingClientRect()
    return { width: r.width, height: r.height }
  }
  if (query.what === 'text') return document.body ? document.body.innerText.slice(0, 400) : ''
  return null
}
