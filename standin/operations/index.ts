// Every operation module of the stand-in, one line each.
export * as app from './app.ts'
export * as account from './account.ts'
export * as readingArchive from './reading-archive.ts'
export * as readingSettle from './reading-settle.ts'
export * as firmware from './firmware.ts'
export * as userData from './user-data.ts'
export * as userRooms from './user-rooms.ts'
export * as userHome from './user-home.ts'
