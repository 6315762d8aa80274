// The device position with its address parts: the browser's geolocation, then a
// Nominatim-style reverse geocoder at the address the caller gives (the app's setting).

import { getText } from './http'
import { isSecureOrigin } from './secureOrigin'

export interface AddressParts {
  country: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

export interface Position {
  latitude: number
  longitude: number
  /** Radius of the position's uncertainty in metres, as the device gives it; null when it gives none. */
  accuracy: number | null
  /** null when the geocoder gave nothing usable. */
  address: AddressParts | null
}

/**
 * Why there is no position: the page's origin is not secure (the browser gives none at all),
 * the user or the browser refused it to this site, or the device could not fix one (location
 * services off, no signal, time-out, no geolocation at all).
 */
export type PositionFailure = 'insecure' | 'denied' | 'unavailable'

export class PositionUnavailable extends Error {
  override name = 'PositionUnavailable'
  constructor(
    message: string,
    readonly failure: PositionFailure = 'unavailable',
  ) {
    super(message)
  }

  get insecureOrigin(): boolean {
    return this.failure === 'insecure'
  }
}

// GeolocationPositionError.PERMISSION_DENIED
const PERMISSION_DENIED = 1

function currentCoords(): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => {
    if (!isSecureOrigin()) {
      reject(new PositionUnavailable('not a secure origin', 'insecure'))
      return
    }
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new PositionUnavailable('no geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(p.coords),
      (e) => reject(new PositionUnavailable(e.message || 'no position', e.code === PERMISSION_DENIED ? 'denied' : 'unavailable')),
      { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 },
    )
  })
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export async function reverseGeocode(geocoderUrl: string, latitude: number, longitude: number): Promise<AddressParts | null> {
  const url = `${geocoderUrl}reverse?format=jsonv2&lat=${latitude}&lon=${longitude}`
  try {
    const reply = await getText(url)
    if (reply.statusCode !== 200) return null
    const body = JSON.parse(reply.text) as { name?: unknown; address?: Record<string, unknown> }
    const a = body.address
    if (!a || typeof a !== 'object') return null
    return {
      country: str(a.country),
      city: str(a.city ?? a.town ?? a.state),
      district: str(a.district ?? a.city_district ?? a.county ?? a.suburb),
      street: str(a.road ?? a.street),
      streetNum: str(a.house_number),
      poiName: str(body.name ?? a.amenity ?? a.aeroway),
    }
  } catch {
    return null
  }
}

/** Rejects with PositionUnavailable when the device gives no position. */
export async function getPosition(geocoderUrl: string): Promise<Position> {
  const coords = await currentCoords()
  const address = await reverseGeocode(geocoderUrl, coords.latitude, coords.longitude)
  const accuracy = typeof coords.accuracy === 'number' && Number.isFinite(coords.accuracy) ? coords.accuracy : null
  return { latitude: coords.latitude, longitude: coords.longitude, accuracy, address }
}
