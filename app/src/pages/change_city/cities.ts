// The city list as the screen shows it: grouped by initial, and searched by name or initial.
import { isId, isString, nullable, optional, record, type Guard } from '@/qova/guards'

export interface City {
  id: number
  name: string
}

export interface ListedCity extends City {
  initial?: string
}

/** A city the screen can list and choose: an id to send and a name to show and search. */
export const isListedCity: Guard<ListedCity> = record<ListedCity>({ id: isId, name: isString, initial: optional(nullable(isString)) })

export interface CityGroup {
  initial: string
  cities: ListedCity[]
}

const OTHER = '#'

function initialOf(city: ListedCity): string {
  const letter = String(city.initial ?? '').trim().charAt(0).toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : OTHER
}

/** Groups A to Z in order, cities without a usable initial last under "#". */
export function groupByInitial(cities: ListedCity[]): CityGroup[] {
  const groups = new Map<string, ListedCity[]>()
  for (const city of cities) {
    const initial = initialOf(city)
    groups.set(initial, [...(groups.get(initial) ?? []), city])
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === OTHER ? 1 : b === OTHER ? -1 : a.localeCompare(b)))
    .map(([initial, list]) => ({ initial, cities: list }))
}

/** Cities whose name holds the keyword; a single Latin letter also finds the cities of that initial. */
export function searchCities(cities: ListedCity[], keyword: string): ListedCity[] {
  const word = keyword.trim()
  if (!word) return []
  const letter = /^[a-z]$/i.test(word) ? word.toUpperCase() : ''
  return cities.filter((city) => city.name.includes(word) || (letter !== '' && initialOf(city) === letter))
}

/** The record a city change announces: id and name only. */
export function cityRecord(city: ListedCity): City {
  return { id: Number(city.id), name: String(city.name) }
}
