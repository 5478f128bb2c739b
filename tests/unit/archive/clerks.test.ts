/*
 * Runs the archive's room cache, the pending room edits and the sign-in flow together over an
 * in-memory key-value store. A scripted service answers the login with whoever `operator` names,
 * so a test changes person by calling `signIn` after `signOut`. `kv` plays the phone's disk: it
 * outlives `restart`, which throws away the storage state in memory and reads it back. Before each
 * test the store holds two rooms and one edit that carry no owner mark, and the tests follow who
 * gets to see them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryKv } from '@/platform/memory'
import { flushStorage, hydrateStorage, resetStorageForTests, storage } from '@/services/storage'
import { setNavigator, setNotifier } from '@/services/notify'
import { meterCache, pendingRoomCount } from '@/archive/cache'
import { roomInfoCache } from '@/archive/roomInfoCache'
import { dropUnheldPhotos } from '@/archive/photoUpload'
import { localRef } from '@/archive/photos'
import type { PendingRoomEdit } from '@/services/keys'
import { scriptedService } from '../account/scripted-service'
import { room } from './fixtures'

// The archive's offline work on a phone that several operators sign in on: every clerk's rooms and
// edits stay stored; each clerk lists, changes and uploads only their own.

setNotifier({ toast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined })
setNavigator({ reLaunch: async () => undefined })
/**
 * Static imports are hoisted above the statements of a module, so the sign-in code is requested
 * dynamically here, after the notifier and navigator stubs are in place.
 */
const { loginUser, signOut } = await import('@/services/signin')

const CLERK = 'op1541'

const edit = (id: number): PendingRoomEdit => ({ area_id: 301, room_id: id, room_name: `R${id}`, user_name: 'x', unit_num: 'A区', mobile: '', meter: [], flag: false, terminal_name: 't' })

/**
 * Read by the login handler at the moment of the call, so `signIn` has to assign it before it
 * calls `loginUser`.
 */
let operator = { oper_id: CLERK, role: 1541 }

async function signIn(operId: string, role: number): Promise<void> {
  operator = { oper_id: operId, role }
  expect(await loginUser({ account: operId, password: 'pw', agreed: true, remember: false, autoLogin: false })).toBe(true)
  // the super account works in the archive edition after a role switch
  if (role === 1325) storage.set('user', { ...storage.get('user'), role: 1541 })
}

let kv: MemoryKv

/** The app started again on the same phone. */
async function restart(): Promise<void> {
  // Flush before the reset: a write still queued in memory has to reach `kv`, or the hydration
  // below would not bring it back.
  await flushStorage()
  resetStorageForTests()
  await hydrateStorage(kv)
  await storage.load('meterCache', 'meterCache_roomInfo')
}

/**
 * The first room has flag false and counts as pending; the second has flag true, so `pending()`
 * leaves it out while `rooms()` lists both.
 */
const clerkRooms = [room('3b1f0a52-7c1e-4d2a-9b61-0c0d2f1e0a88'), room('701', true)]

beforeEach(async () => {
  const ok = (code: number, data?: unknown) => ({ code, message: 'ok', ...(data === undefined ? {} : { data: JSON.stringify(data) }) })
  await scriptedService((op) => {
    if (op === 'loginUser') return ok(200, { ...operator, oper_name: operator.oper_id, token: `T-${operator.oper_id}` })
    if (op === 'domin') return ok(0)
    if (op === 'queryNewOldMeterMsg') return ok(0, [])
    return ok(200, [])
  })
  // as the phone holds them today: the clerk signed in last, entered rooms and an edit, signed out
  kv = new MemoryKv()
  resetStorageForTests()
  await hydrateStorage(kv)
  // These records are written without `_oper_id`. What ties them to a clerk is `meter_oper_id` and
  // the stored user, which is why other tests can change their owner by overwriting those two.
  storage.set('meter_oper_id', CLERK)
  storage.set('user', { oper_id: CLERK, role: 1541 })
  storage.set('meterCache', clerkRooms)
  storage.set('meterCache_roomInfo', [edit(704)])
  await restart()
})

describe("a clerk's offline work", () => {
  it('outlives the sign-ins of other operators, who see only their own; it is back, unchanged, for its clerk', async () => {
    for (const [operId, role] of [['op510', 510], ['op509', 509], ['op1541b', 1541], ['op1325', 1325]] as const) {
      signOut()
      await signIn(operId, role)
      // Checked before the operator adds anything, so the clerk's two rooms and edit 704, still
      // stored, must not show in the lists, the pending flag or the count.
      expect([meterCache.rooms(), meterCache.hasPending(), pendingRoomCount(), roomInfoCache.edits()]).toEqual([[], false, 0, []])
      expect(await meterCache.add(room(`r-${operId}`))).toBe(true)
      await restart()
    }
    signOut()
    await signIn(CLERK, 1541)
    expect(meterCache.rooms()).toEqual(clerkRooms)
    expect(meterCache.pending()).toEqual([clerkRooms[0]])
    expect(roomInfoCache.edits()).toEqual([edit(704)])
    expect(meterCache.some((r) => r.room_name === 'r-op1541b')).toBe(false)

    // the other clerk and the super account find theirs, as entered
    for (const [operId, role] of [['op1541b', 1541], ['op1325', 1325]] as const) {
      signOut()
      await signIn(operId, role)
      expect(meterCache.pending()).toEqual([room(`r-${operId}`)])
    }
    // the clerk's records keep the form they had; another clerk's name their clerk
    const stored = storage.view('meterCache').slice()
    // `view` gives the stored list across operators, unlike `rooms()`. The first clerk's two
    // records come back without an added field, while a room added by another clerk carries
    // `_oper_id`.
    expect(stored.slice(0, 2)).toEqual(clerkRooms)
    expect(stored.find((r) => r.room_id === 'r-op1541b')).toEqual({ ...room('r-op1541b'), _oper_id: 'op1541b' })
  })

  it.each([
    ['an engineer signed in last: they are the next clerk\'s', { oper_id: 'op510', role: 510 }, CLERK],
    ['a super account signed in last: they stay its own', { oper_id: 'op1325', role: 510, _role: 1325 }, 'op1325'],
  ] as const)('stored before, %s', async (_, last, owner) => {
    // Replaces the clerk named in the setup. In the second case the role is 510 but `_role` is
    // 1325, and it is the latter that makes the rooms stay with op1325.
    storage.set('meter_oper_id', last.oper_id)
    storage.set('user', last)
    await restart()
    // op509 signs in first and sees nothing, which also must not claim the rooms. The owner then
    // gets them, and op1541b after that finds none.
    for (const [operId, role] of [['op509', 509], [owner, owner === CLERK ? 1541 : 1325], ['op1541b', 1541]] as const) {
      await signIn(operId, role)
      expect(meterCache.rooms()).toEqual(operId === owner ? clerkRooms : [])
      signOut()
    }
    await signIn(owner === CLERK ? 'op1325' : CLERK, owner === CLERK ? 1325 : 1541)
    expect(meterCache.rooms()).toEqual([])
  })

  it('a room id two clerks hold: each changes, removes and clears only their own', async () => {
    signOut()
    await signIn('op1541b', 1541)
    await meterCache.add(room('701', true))
    await roomInfoCache.save(edit(704))
    expect(await meterCache.replace({ ...room('701', true), user_name: '张三' })).toBe(true)
    expect(await roomInfoCache.save({ ...edit(704), room_name: 'B704' })).toBe(true)
    expect(meterCache.find('701')?.user_name).toBe('张三')
    // Settling replaces the whole record: the name 张三 set above is gone in the final check, where
    // 701 has its fixture name and the new mobile number.
    expect(await meterCache.settleUpload([['701', { ...room('701', true), mobile: '13800000000' }]])).toBe(true)
    signOut()
    await signIn(CLERK, 1541)
    expect(meterCache.find('701')).toEqual(room('701', true))
    expect(roomInfoCache.find(704)).toEqual(edit(704))
    expect(await meterCache.remove('701')).toBe(true)
    // Clearing runs while the other clerk's 701 and 704 are still stored; they must be there at
    // the next sign-in.
    await meterCache.clear()
    await roomInfoCache.clear()
    expect([meterCache.rooms(), roomInfoCache.edits()]).toEqual([[], []])
    signOut()
    await signIn('op1541b', 1541)
    expect(meterCache.rooms()).toEqual([{ ...room('701', true), mobile: '13800000000' }])
    expect(roomInfoCache.edits()).toEqual([{ ...edit(704), room_name: 'B704' }])
  })

  it("the clerk's photos kept on the phone stay through another clerk's session and the sweep at start", async () => {
    const { platform } = await import('@/platform')
    const photo = await platform.photos.put('data:image/bmp;base64,Qk0=')
    await signIn(CLERK, 1541)
    await meterCache.add({ ...room('3b1f0a52-7c1e-4d2a-9b61-0c0d2f1e0a89'), meter: [{ ...room('x').meter[0], newImgList: localRef(photo) }] })
    signOut()
    await signIn('op1541b', 1541)
    await restart()
    // The sweep runs with op1541b signed in, so it has to consult the records of every clerk.
    // Going by the visible rooms alone would delete a photo that the first clerk's room still
    // refers to.
    await dropUnheldPhotos()
    expect(await platform.photos.ids()).toContain(photo)
  })
})
