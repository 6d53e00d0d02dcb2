// Message groups: messages that follow each other within a few minutes share one time label.

export const GROUP_GAP_SECONDS = 5 * 60

export interface TimeLabeller {
  (unixSeconds: number, nowSeconds?: number): string
}

interface DayParts {
  year: number
  month: number
  day: number
  time: string
}

function partsIn(timeZone: string): (unixSeconds: number) => DayParts {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
  return (unixSeconds) => {
    const parts = Object.fromEntries(format.formatToParts(new Date(unixSeconds * 1000)).map((p) => [p.type, p.value]))
    return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day), time: `${parts.hour}:${parts.minute}` }
  }
}

/** Labels a moment as a chat shows it: "14:05" today, "昨天 14:05", "3月8日 14:05", "2025年3月8日 14:05". */
export function timeLabeller(timeZone = 'Asia/Shanghai'): TimeLabeller {
  const parts = partsIn(timeZone)
  return (unixSeconds, nowSeconds = Math.floor(Date.now() / 1000)) => {
    const at = parts(unixSeconds)
    const now = parts(nowSeconds)
    const yesterday = parts(nowSeconds - 86400)
    if (at.year === now.year && at.month === now.month && at.day === now.day) return at.time
    if (at.year === yesterday.year && at.month === yesterday.month && at.day === yesterday.day) return `昨天 ${at.time}`
    if (at.year === now.year) return `${at.month}月${at.day}日 ${at.time}`
    return `${at.year}年${at.month}月${at.day}日 ${at.time}`
  }
}

/** Splits messages (oldest first) into runs; a gap longer than GROUP_GAP_SECONDS starts a new run. */
export function splitIntoRuns<T extends { createtime: number }>(messages: T[]): T[][] {
  const runs: T[][] = []
  let last: T | undefined
  for (const message of messages) {
    if (!last || message.createtime - last.createtime > GROUP_GAP_SECONDS) runs.push([message])
    else runs[runs.length - 1].push(message)
    last = message
  }
  return runs
}
