// The three dialog layers of the user edition's screens, each above a mask of its own, and a top
// layer for notices and confirmations.

export type Layer = 1 | 2 | 3 | 4

const BASE = 200

export const maskZ = (layer: Layer): number => BASE + (layer - 1) * 10
export const dialogZ = (layer: Layer): number => maskZ(layer) + 1
