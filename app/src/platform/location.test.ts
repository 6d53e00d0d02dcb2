/*
 * Checks the coordinate shift against known points, then the browser position service with a fake
 * geolocation object. The two meet in the gcj02 request, whose answer must be the shifted Beijing
 * point from the first table.
 */
import { describe, expect, it } from 'vitest'
import { createWebLocation, wgs84ToGcj02 } from './location'

describe('WGS-84 to GCJ-02', () => {
  it.each([
    ['Beijing', 39.90872, 116.39748, 39.91012, 116.40372],
    ['Shanghai', 31.2304, 121.4737, 31.22846, 121.47822],
  ])('moves a point in %s by the offset of the local maps', (_, lat, lng, gcjLat, gcjLng) => {
    const moved = wgs84ToGcj02(lat, lng)
    // Four digits means within 0.00005 degrees, a few metres on the ground, while the Beijing
    // shift itself is 0.0014 degrees of latitude.
    expect(moved.latitude).toBeCloseTo(gcjLat, 4)
    expect(moved.longitude).toBeCloseTo(gcjLng, 4)
  })

  // Each row breaks a longitude limit: Tokyo and the third point (143.8198 after adding 40) lie
  // east of 137.8347, London west of 72.004.
  it.each([
    ['Tokyo', 35.6762, 139.6503],
    ['London', 51.5072, -0.1276],
    ['Singapore', 1.3521, 103.8198 + 40],
  ])('leaves %s where it is', (_, lat, lng) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng })
  })
})

describe('web position service', () => {
  function geolocation(outcome: { coords?: { latitude: number; longitude: number }; error?: string }) {
    return {
      // Calls back at once, with a position if there is one and otherwise with code 1, permission
      // denied.
      getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
        if (outcome.coords) ok({ coords: outcome.coords } as GeolocationPosition)
        else fail?.({ code: 1, message: outcome.error ?? '' } as GeolocationPositionError)
      },
    } as unknown as Geolocation
  }

  it('answers gcj02 when asked, the raw reading otherwise, and reports a refusal', async () => {
    const located = createWebLocation({ navigator: { geolocation: geolocation({ coords: { latitude: 39.90872, longitude: 116.39748 } }) } })
    const gcj = await located.getLocation({ type: 'gcj02' })
    expect(gcj).toMatchObject({ status: 'located', latitude: expect.closeTo(39.91012, 4) })
    expect(await located.getLocation()).toEqual({ status: 'located', latitude: 39.90872, longitude: 116.39748 })

    const refused = createWebLocation({ navigator: { geolocation: geolocation({ error: 'User denied Geolocation' }) } })
    expect(await refused.getLocation({ type: 'gcj02' })).toEqual({ status: 'failed', reason: 'User denied Geolocation' })
    // An empty navigator object still counts as given, so the global one is not used in its place.
    const none = createWebLocation({ navigator: {} as Navigator })
    expect(none.isSupported).toBe(false)
    expect((await none.getLocation()).status).toBe('failed')
  })
})
