// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, type App } from 'vue'
import AreaPicker, { type AreaNode, type AreaPathItem } from '@/ui/AreaPicker.vue'

// The area picker's walk through the tree and what it reports to its host.

const tree: AreaNode[] = [
  {
    text: '园区',
    value: 1,
    children: [
      { text: 'A栋', value: 11, children: [{ text: '1层', value: 111 }, { text: '2层', value: 112 }] },
      { text: 'B栋', value: 12, children: [{ text: '1层', value: 121 }] },
      { text: '停用区', value: 13, disable: true },
    ],
  },
  { text: '市场', value: 2, children: [{ text: '北区', value: 21 }] },
]

/**
 * Event name and the `detail.value` it carried, kept in order of arrival.
 */
type Event = [string, unknown]
/**
 * Held outside mount so that afterEach can unmount the picker even when a test fails halfway.
 */
let app: App | null = null

/**
 * Puts the picker into a small host app and returns the helpers the tests act through. The host
 * writes `update:value` back into the ref it passes down, so the picker runs as it would under
 * v-model, and the other listeners just record. A test has to call open before it taps a row.
 */
async function mount(props: { areaCache?: AreaPathItem[] } = {}) {
  const events: Event[] = []
  const value = ref<string | number | undefined>()
  // An event without a detail, such as clickArea, is recorded with undefined instead of throwing.
  const rec = (name: string) => (e?: { detail?: { value: unknown } }) => events.push([name, e?.detail?.value])
  const root = document.createElement('div')
  // The root has to be in the document, because rows and tabs are searched for in the whole
  // document and not just below the root.
  document.body.appendChild(root)
  app = createApp({
    render: () =>
      h(AreaPicker, {
        localdata: tree,
        popupTitle: '请选择区域',
        areaStatus: true,
        areaCache: props.areaCache ?? [],
        value: value.value,
        onClickArea: rec('clickArea'),
        onNodeclick: rec('nodeclick'),
        onNodeclickBatch: rec('nodeclickBatch'),
        'onSel-current': rec('sel-current'),
        onChange: rec('change'),
        'onUpdate:value': (v: string | number) => (value.value = v),
      }),
  })
  app.mount(root)
  await nextTick()
  const open = async () => {
    ;(root.querySelector('[data-test=area-field]') as HTMLElement).click()
    await nextTick()
    await nextTick()
  }
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-test=area-row]')]
  // Takes the first row with exactly this text. "1层" exists under both buildings, so it names a
  // node clearly only while one building's level is listed. A text that is not listed makes the
  // following click throw.
  const row = (text: string) => rows().find((r) => r.querySelector('.row-text')!.textContent === text)!
  const tap = async (text: string) => {
    row(text).click()
    await nextTick()
  }
  // Clicks the button inside the row, which chooses the node itself instead of going down to its
  // children.
  const use = async (text: string) => {
    row(text).querySelector<HTMLElement>('[data-test=area-use]')!.click()
    await nextTick()
  }
  const tabs = () => [...document.querySelectorAll('.tab')].map((t) => t.textContent)
  const field = () => root.querySelector('[data-test=area-field]')!.textContent!.trim()
  return { events, value, open, rows, tap, use, tabs, field }
}

const names = (nodes: unknown) => (nodes as AreaNode[]).map((n) => n.text)

// Unmounting comes first, while the nodes are still in place. Clearing the body then removes the
// old root, which would otherwise be found by the next test's document-wide searches.
afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

describe('area picker', () => {
  it('walks down to a leaf and reports the path with change', async () => {
    const p = await mount()
    await p.open()
    expect(p.events[0]).toEqual(['clickArea', undefined])
    expect(p.rows().map((r) => r.querySelector('.row-text')!.textContent)).toEqual(['园区', '市场'])
    await p.tap('园区')
    // The opening click is event 0, so the tap adds nodeclick as event 1 and nodeclickBatch as
    // event 2. The batch carries the whole path so far, here a single node.
    expect(p.events.slice(1).map(([n]) => n)).toEqual(['nodeclick', 'nodeclickBatch'])
    expect(names(p.events[2][1])).toEqual(['园区'])
    await p.tap('A栋')
    await p.tap('2层')
    const change = p.events.find(([n]) => n === 'change')!
    expect(names(change[1])).toEqual(['园区', 'A栋', '2层'])
    // The event reports the path as three nodes, whereas the bound value is just the leaf's own
    // 112.
    expect(p.value.value).toBe(112)
    expect(p.field()).toContain('园区 / A栋 / 2层')
  })

  it('"使用区域" on a root node chooses the root itself', async () => {
    const p = await mount()
    await p.open()
    // The node has a child, so tapping its row would be a step down. The button ends the choice
    // with sel-current in place of change, and still sets the bound value.
    await p.use('市场')
    expect(p.events.map(([n]) => n)).toEqual(['clickArea', 'nodeclick', 'nodeclickBatch', 'sel-current'])
    expect((p.events[1][1] as AreaNode).value).toBe(2)
    expect(p.value.value).toBe(2)
  })

  it('a tab of an earlier level and another node there drop the deeper levels', async () => {
    const p = await mount()
    await p.open()
    await p.tap('园区')
    await p.tap('A栋')
    // The last tab is a placeholder for the level that is open but has nothing chosen yet.
    expect(p.tabs()).toEqual(['园区', 'A栋', '请选择'])
    ;(document.querySelectorAll<HTMLElement>('.tab')[1]).click()
    await nextTick()
    // Going back to the second tab lists the children of the root again, which is why the other
    // building can be tapped.
    await p.tap('B栋')
    expect(p.tabs()).toEqual(['园区', 'B栋', '请选择'])
    // Earlier taps left batches of their own, so the last one is taken; it must no longer contain
    // "A栋".
    const batch = p.events.filter(([n]) => n === 'nodeclickBatch').at(-1)!
    expect(names(batch[1])).toEqual(['园区', 'B栋'])
  })

  it('ignores a disabled row', async () => {
    const p = await mount()
    await p.open()
    await p.tap('园区')
    const before = p.events.length
    await p.tap('停用区')
    // The total is compared, so an event of any kind from the disabled row would fail the test,
    // not just a change.
    expect(p.events.length).toBe(before)
  })

  it('opens on the cached path with the level of the current area listed', async () => {
    // `index` is the depth in the tree, counted from 0. The cache ends at "B栋", and the picker
    // lists that node with its siblings, not its child "1层", so there is no placeholder tab.
    const p = await mount({ areaCache: [{ text: '园区', value: 1, index: 0 }, { text: 'B栋', value: 12, index: 1 }] })
    await p.open()
    expect(p.tabs()).toEqual(['园区', 'B栋'])
    expect(p.rows().map((r) => r.querySelector('.row-text')!.textContent)).toEqual(['A栋', 'B栋', '停用区'])
  })
})
