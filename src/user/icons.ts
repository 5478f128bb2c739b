/*
 * Turns a meter's state or signal band into the picture and text the room grids show. The tables
 * are keyed by the types from the rooms module, so a new state or band fails type checking until
 * it has an entry here, while the legend is a hand-kept list.
 */
import signal0 from '@/user/assets/signal-0.svg'
import signal1 from '@/user/assets/signal-1.svg'
import signal2 from '@/user/assets/signal-2.svg'
import signal3 from '@/user/assets/signal-3.svg'
import signal4 from '@/user/assets/signal-4.svg'
import stateOn from '@/user/assets/state-on.svg'
import stateOff from '@/user/assets/state-off.svg'
import stateDebugging from '@/user/assets/state-debugging.svg'
import stateFailed from '@/user/assets/state-failed.svg'
import legendOn from '@/user/assets/legend-on.svg'
import water from '@/user/assets/water.svg'
import roomLet from '@/user/assets/room-let.svg'
import roomVacant from '@/user/assets/room-vacant.svg'
import type { MeterState, SignalBand } from './rooms'

// Pictures of the user edition's room grids.

export const SIGNAL_ICONS: Record<SignalBand, string> = { 0: signal0, 1: signal1, 2: signal2, 3: signal3, 4: signal4 }
/**
 * A meter that is on gets stateOn here, whereas the legend shows legendOn for it.
 */
export const STATE_ICONS: Record<MeterState, string> = { on: stateOn, off: stateOff, debugging: stateDebugging, failed: stateFailed }
/**
 * LEGEND repeats these texts as its own literals, so a changed wording must be changed there too.
 */
export const STATE_NAMES: Record<MeterState, string> = { on: '通电', off: '断电', debugging: '调试中', failed: '调试失败' }

/** The legend above the grid: its own supply-on picture beside the card's state pictures. */
export const LEGEND: ReadonlyArray<{ icon: string; text: string }> = [
  { icon: stateOff, text: '断电' },
  { icon: legendOn, text: '通电' },
  { icon: stateFailed, text: '调试失败' },
  { icon: stateDebugging, text: '调试中' },
]

export { water as WATER_ICON, roomLet as ROOM_LET_ICON, roomVacant as ROOM_VACANT_ICON }
