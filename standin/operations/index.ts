// Every operation module of the stand-in, one line each.
export * as app from './app.ts'
export * as account from './account.ts'
// the archive answers deleteAreaUser and deleteRoomUser for its operators before the reader's archive
export * as archiveTree from './archive-tree.ts'
export * as archiveTerminals from './archive-terminals.ts'
export * as archiveRooms from './archive-rooms.ts'
export * as readingArchive from './reading-archive.ts'
export * as readingSettle from './reading-settle.ts'
export * as firmware from './firmware.ts'
export * as userData from './user-data.ts'
export * as userRooms from './user-rooms.ts'
export * as energyOverview from './energy-overview.ts'
export * as energyAlarms from './energy-alarms.ts'
