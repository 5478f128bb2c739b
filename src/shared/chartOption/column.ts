import type { ChartPreset, ColumnExtra } from '../charts'
import { gradient, num, rgba, type Obj } from './common'

// Columns and bars (bars lie horizontal): fill, corners, and the shade behind a tapped column.

function columnFill(ext: ColumnExtra, colour: string, i: number, horizontal: boolean): unknown {
  if (ext.linearType === 'opacity') return horizontal ? gradient(rgba(colour, 0.4), colour, true) : gradient(colour, rgba(colour, 0.4), false)
  if (ext.linearType === 'custom') {
    const custom = ext.customColor[i] ?? ext.customColor[0]
    if (custom) return horizontal ? gradient(colour, custom, true) : gradient(custom, colour, false)
  }
  return colour
}

function columnRadius(ext: ColumnExtra, horizontal: boolean): number | number[] {
  if (Array.isArray(ext.barBorderRadius) && ext.barBorderRadius.length === 4) return ext.barBorderRadius.map((n) => num(n) ?? 0)
  if (!ext.barBorderCircle) return 0
  const r = ext.width / 2
  return horizontal ? [0, r, r, 0] : [r, r, 0, 0]
}

/** A column series of a column, bar or mix chart. */
export function columnSeries(p: ChartPreset, common: Obj, colour: string, i: number, horizontal: boolean): Obj {
  const ext = p.type === 'mix' ? p.extra.mix.column : horizontal ? p.extra.bar : p.extra.column
  return {
    ...common,
    type: 'bar',
    // the preset's width is the widest a column gets: many categories draw narrower columns
    barMaxWidth: ext.width,
    ...(ext.type === 'stack' ? { stack: 'stack' } : {}),
    itemStyle: { color: columnFill(ext, colour, i, horizontal), borderRadius: columnRadius(ext, horizontal) },
  }
}

/** A column chart whose preset names a shade: a tapped column gets it behind, with or without the tooltip box. */
export function columnShade(p: ChartPreset, tip: Obj): Obj {
  const ext = p.type === 'column' ? p.extra.column : p.type === 'bar' ? p.extra.bar : undefined
  const colour = ext?.activeBgColor
  if (!colour) return tip
  const opacity = num(ext.activeBgOpacity) ?? 0.08
  const axisPointer = { type: 'shadow', shadowStyle: { color: rgba(colour, opacity) } }
  if (tip.show === false) return { show: true, trigger: 'axis', showContent: false, axisPointer }
  return { ...tip, axisPointer }
}
