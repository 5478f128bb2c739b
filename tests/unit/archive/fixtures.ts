import type { CachedRoom } from '@/services/keys'

/** A pending room of the shopping street's A区 with one meter, named and numbered by its id. */
export const room = (id: string, flag = false): CachedRoom => ({
  room_id: id,
  teminal_id: 401,
  area_id: 301,
  room_name: id,
  user_name: id,
  mobile: '',
  unit_num: 'A区',
  meter: [{ meter_type: '1', commaddr: `0000${id}`, ratio: '1', dev_id: '', start: '0', mark: 'meter' }],
  flag,
  terminal_name: '商业街集中器',
  terminal_commAddr: '87654321',
})
