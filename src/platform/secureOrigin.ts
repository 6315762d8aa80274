// Whether the page runs in a secure context. The browser grants geolocation, the service
// worker and WebCrypto only there: an https origin, or the machine itself (127.0.0.1, localhost).

export function isSecureOrigin(): boolean {
  return typeof window === 'undefined' || window.isSecureContext !== false
}
