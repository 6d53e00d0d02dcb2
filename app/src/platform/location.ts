// One position of the phone. Maps in China use GCJ-02, so a browser's WGS-84 reading is moved
// into it; outside China both systems agree and nothing is moved.

export type CoordinateSystem = 'wgs84' | 'gcj02'

/**
 * Check `status` first: coordinates exist only on 'located', a reason only on 'failed'.
 */
export type PositionResult =
  | { status: 'located'; latitude: number; longitude: number }
  | { status: 'failed'; reason: string }

export interface LocationFacility {
  readonly isSupported: boolean
  getLocation(options?: { type?: CoordinateSystem }): Promise<PositionResult>
}

/**
 * Size of the ellipsoid behind the shift: its long half-axis in metres, and below it the
 * eccentricity squared.
 */
const KRASOVSKY_A = 6378245.0
const KRASOVSKY_EE = 0.006693421622965943

/**
 * A plain rectangle in degrees, not the border, so nearby places inside it are shifted too. A
 * point exactly on a limit counts as inside.
 */
export function outOfChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

/**
 * North-south shift in metres for a point x degrees east of 105 and y degrees north of 35. At x =
 * 0, y = 0 every other term is zero and the result is -100.
 */
function shiftLatitude(x: number, y: number): number {
  let d = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  d += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  d += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  d += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return d
}

/**
 * East-west counterpart with its own coefficients; at x = 0, y = 0 it gives 300 metres.
 */
function shiftLongitude(x: number, y: number): number {
  let d = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  d += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  d += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  d += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return d
}

/** WGS-84 to GCJ-02. */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (outOfChina(latitude, longitude)) return { latitude, longitude }
  const radLat = (latitude / 180.0) * Math.PI
  const sinLat = Math.sin(radLat)
  const magic = 1 - KRASOVSKY_EE * sinLat * sinLat
  const sqrtMagic = Math.sqrt(magic)
  // Divides metres by the length of one degree of latitude. At 35 N, 105 E that is -100 / 110,940,
  // about -0.0009 degrees.
  const dLat = (shiftLatitude(longitude - 105.0, latitude - 35.0) * 180.0) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * Math.PI)
  // A degree of longitude shrinks with the cosine of the latitude: at the same point 300 / 91,290
  // gives about 0.0033 degrees. The range check above keeps the cosine well away from zero.
  const dLng = (shiftLongitude(longitude - 105.0, latitude - 35.0) * 180.0) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

export interface WebLocationOptions {
  navigator?: Pick<Navigator, 'geolocation'>
  /** Longest wait for a position, in ms. */
  timeout?: number
}

export function createWebLocation(options: WebLocationOptions = {}): LocationFacility {
  // Looked up on each call, so creating the facility does not need a navigator yet.
  const geolocation = () => (options.navigator ?? globalThis.navigator)?.geolocation
  return {
    get isSupported() {
      return Boolean(geolocation())
    },
    // Both browser callbacks resolve, so a refusal or a timeout arrives as 'failed' and callers
    // must check the status. Without a `type` the reading is passed on unshifted.
    getLocation({ type = 'wgs84' } = {}) {
      const geo = geolocation()
      if (!geo) return Promise.resolve({ status: 'failed', reason: 'no position service' })
      return new Promise((resolve) => {
        geo.getCurrentPosition(
          ({ coords }) => {
            const point = type === 'gcj02' ? wgs84ToGcj02(coords.latitude, coords.longitude) : coords
            resolve({ status: 'located', latitude: point.latitude, longitude: point.longitude })
          },
          (error) => resolve({ status: 'failed', reason: error.message || `position error ${error.code}` }),
          { enableHighAccuracy: false, timeout: options.timeout ?? 60000, maximumAge: 60000 },
        )
      })
    },
  }
}

let location: LocationFacility = createWebLocation()

/**
 * Affects later `getLocation` calls; a request already under way stays with the old facility.
 */
export function installLocation(impl: LocationFacility): void {
  location = impl
}

export function getLocation(options?: { type?: CoordinateSystem }): Promise<PositionResult> {
  return location.getLocation(options)
}
