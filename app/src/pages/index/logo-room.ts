// Whether the home top bar keeps room for the logo before the configuration has been read: as the
// last time it was read, so the city and the search box stay where they will be.
import { getStorageSync, setStorageSync } from '@/platform/storage'

const KEY = 'home_logo_room'

export function logoRoomKept(): boolean {
  return getStorageSync<boolean>(KEY) !== false
}

export function keepLogoRoom(shown: boolean): boolean {
  setStorageSync(KEY, shown)
  return shown
}
