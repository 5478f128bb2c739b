// A node of an area tree as the area picker shows it, and one step of the path to a chosen area.

export interface AreaNode {
  text: string
  value: string | number
  children?: AreaNode[]
  disable?: boolean
  isleaf?: boolean
}

export interface AreaPathItem {
  text: string
  value: string | number
  index: number
}
