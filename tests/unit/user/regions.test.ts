/*
 * Feeds plain inputs to the region functions and compares what comes back; nothing is mounted or
 * sent. One record of form fields runs through the name preview, the checks and the outgoing
 * batch, so switching a row off has to mean the same in each. The held functions are built from
 * the tree shown at the time of the write and then judge a tree read later.
 */
import { describe, expect, it } from 'vitest'
import { BATCH_CAP, batchCheck, emptyBatch, heldAdd, heldBatch, heldDelete, heldRename, isHousing, regionBatch, renameShows, roomPart, sampleName, treeOf, type BatchForm, type RegionNode } from '@/user/regions'

// The region tree and its add dialog: the tree of a reply, the rename rule, the sample name, the batch
// record and its checks, and what a tree read after a lost reply holds.

const batch = (f: Partial<BatchForm>): BatchForm => ({ ...emptyBatch(), ...f })
/**
 * Two units by two floors by three rooms gives 12, well under the cap, so a row below that breaks
 * one field meets that field's fault alone.
 */
const full = { startUnit: '1', endUnit: '2', startBuild: '1', endBuild: '2', roomNum: '3' }

describe('tree of a reply', () => {
  it('reads nested nodes and gives a node without children an empty list', () => {
    const tree = treeOf(JSON.stringify([{ id: 1, label: '园', name: '园', children: [{ id: 2, label: 'A', name: 'A' }] }]))!
    expect(tree[0].children[0].children).toEqual([])
  })

  // Each pass hangs a child on the current node and then steps down to it, so root ends up holding
  // a single chain of twelve levels, ids 0 to 11.
  it('reads a tree deeper than a service row may nest', () => {
    let node: Record<string, unknown> = { id: 0, label: 'r', children: [] }
    const root = node
    for (let i = 1; i < 12; i++) {
      const child = { id: i, label: `n${i}`, children: [] }
      ;(node.children as unknown[]).push(child)
      node = child
    }
    expect(treeOf(JSON.stringify([root]))).toBeDefined()
  })

  // One malformed node refuses the whole reply with undefined, so a caller never gets a partial
  // tree.
  it.each([['not JSON', '{'], ['a record', '{"id":1}'], ['a node without id', '[{"label":"x"}]'], ['children not a list', '[{"id":1,"children":{}}]'], ['nothing', undefined]])('refuses %s', (_, data) => {
    expect(treeOf(data)).toBeUndefined()
  })
})

describe('rename shows at once for 2 to 16 characters', () => {
  // Both limits are inclusive and count characters, not bytes: the sixteen Chinese characters pass
  // just as sixteen letters do.
  it.each([['', false], ['楼', false], ['1号', true], ['a'.repeat(16), true], ['a'.repeat(17), false], ['十六个字十六个字十六个字十六个字', true]])('%j → %s', (text, shows) => {
    expect(renameShows(text)).toBe(shows)
  })
})

describe('sample name', () => {
  // The name is built as base, unit, then floor digit joined to the two-digit room part: start
  // number 5 on floor 1 gives 1 and 05, so 105. Without floors only 05 or 01 would remain. An
  // erased custom name falls back to the base passed in, not to an empty prefix.
  it.each<[string, Partial<BatchForm>, boolean, string]>([
    ['housing, both ranges', {}, true, '楼-1-101'],
    ['housing, no floors', { floorOn: false }, true, '楼-1-01'],
    ['housing, no units', { unitOn: false }, true, '楼-101'],
    ['housing, neither', { unitOn: false, floorOn: false }, true, '楼-01'],
    ['start number 5', { startNo: '5' }, true, '楼-1-105'],
    ['start number 12', { startNo: '12' }, true, '楼-1-112'],
    ['custom name', { regionName: '8号' }, true, '8号-1-101'],
    ['custom name erased', { regionName: '' }, true, '楼-1-101'],
    ['other scene ignores the start number', { startNo: '7', regionName: 'A区' }, false, 'A区-01'],
  ])('%s', (_, f, housing, want) => expect(sampleName(batch(f), housing, '楼')).toBe(want))

  it.each([[undefined, '01'], ['', '01'], ['5', '05'], ['12', '12']])('room part of %j is %j', (no, part) => expect(roomPart(no)).toBe(part))

  // The scene id may arrive as text or as a number, and both forms have to match; a missing or
  // empty id counts as not housing.
  it.each([['1905', true], [1906, true], ['1908', true], [1912, true], ['1904', false], ['', false], [undefined, false]])('scene %j housing: %s', (id, yes) => expect(isHousing(id)).toBe(yes))
})

describe('batch record', () => {
  it('sends the fields in order; rows marked 不需要 empty; name and start number only once typed', () => {
    // The typed units 1 and 2 are still in the form, yet go out empty because unitOn is false.
    const sent = regionBatch(batch({ ...full, unitOn: false }), true, 20001)
    expect(sent).toEqual({ startUnit: '', endUnit: '', startBuild: '1', endBuild: '2', roomNum: '3', parentId: 20001 })
    // toEqual ignores key order, so the keys are compared as a list. An erased name is still sent,
    // since '' counts as typed while undefined does not.
    expect(Object.keys(regionBatch(batch({ ...full, regionName: '', startNo: '2' }), true, 9))).toEqual([
      'startUnit', 'endUnit', 'startBuild', 'endBuild', 'roomNum', 'regionName', 'parentId', 'startNo',
    ])
  })

  it('sends only the count in another scene', () => {
    // Outside housing the switch for the count has no effect: roomOn is false here and the 3 is
    // sent all the same.
    expect(regionBatch(batch({ ...full, roomOn: false }), false, 3)).toEqual({ startUnit: '', endUnit: '', startBuild: '', endBuild: '', roomNum: '3', parentId: 3 })
  })
})

describe('batch checks', () => {
  // Null means the form may go out. 5 units by 10 floors by 10 rooms is 500 and passes; 11 rooms
  // make 550 and fail. With rooms off, the regions are counted instead, 30 by 30 being 900. The
  // huge row keeps numbers too long for exact integers from slipping past the cap.
  it.each<[string, Partial<BatchForm>, boolean, string | null]>([
    ['complete', full, true, null],
    ['unit end empty', { ...full, endUnit: '' }, true, '单元范围不能为空'],
    ['floor start empty', { ...full, startBuild: '' }, true, '楼层范围不能为空'],
    ['count empty', { ...full, roomNum: '' }, true, '每层户数不能为空'],
    ['count empty in another scene', { roomNum: '' }, false, '每层户数不能为空'],
    ['empty rows marked 不需要', { roomNum: '4', unitOn: false, floorOn: false }, true, null],
    ['all marked 不需要', { unitOn: false, floorOn: false, roomOn: false }, true, null],
    ['units backwards', { ...full, startUnit: '3', endUnit: '1' }, true, '单元范围起始不能大于结束'],
    ['floors backwards', { ...full, startBuild: '9', endBuild: '2' }, true, '楼层范围起始不能大于结束'],
    ['floor 0', { ...full, startBuild: '0' }, true, '楼层范围须为正整数'],
    ['count 0', { ...full, roomNum: '0' }, true, '每层户数须为正整数'],
    ['stalls 0', { roomNum: '0' }, false, '铺位数须为正整数'],
    ['start number 0', { ...full, startNo: '0' }, true, '起始号须为正整数'],
    ['at the cap', { startUnit: '1', endUnit: '5', startBuild: '1', endBuild: '10', roomNum: '10' }, true, null],
    ['over the cap', { startUnit: '1', endUnit: '5', startBuild: '1', endBuild: '10', roomNum: '11' }, true, `一次最多新增${BATCH_CAP}个房间`],
    ['huge', { startUnit: '1', endUnit: '99999999999', startBuild: '01', endBuild: '999999', roomNum: '999999999999999999999' }, true, `一次最多新增${BATCH_CAP}个房间`],
    ['regions over the cap without rooms', { startUnit: '1', endUnit: '30', startBuild: '1', endBuild: '30', roomOn: false }, true, `一次最多新增${BATCH_CAP}个区域`],
    ['stalls over the cap', { roomNum: '501' }, false, `一次最多新增${BATCH_CAP}个房间`],
  ])('%s', (_, f, housing, want) => expect(batchCheck(batch(f), housing, '房间')).toBe(want))
})

describe('a tree read after a lost reply', () => {
  // Every call of shown builds new objects, so a node can be recognised in the later tree only by
  // its id or name, not by reference.
  const n = (id: number, name: string, children: RegionNode[] = []): RegionNode => ({ id, label: name, name, children })
  // the tree shown when the write went out: a site with one building holding one room
  const shown = () => [n(1, '园', [n(2, '1号楼', [n(3, '1-101')])])]

  // A write counts as held only if the later tree differs in the way that write would cause. A
  // name already present before proves nothing, and neither does the same name under another node.
  // The batch compares everything below the node, not just direct children: the site still has one
  // building, but its descendants go from 2 to 3.
  it.each<[string, (tree: readonly RegionNode[]) => boolean, RegionNode[], boolean]>([
    ['an add under the node is there', heldAdd(shown()[0], '2号楼'), [n(1, '园', [n(2, '1号楼'), n(4, '2号楼')])], true],
    ['an add is found by its name with spaces around it', heldAdd(shown()[0], ' 2号楼 '), [n(1, '园', [n(4, '2号楼')])], true],
    ['an add elsewhere is not this one', heldAdd(shown()[0], '2号楼'), [n(1, '园', [n(2, '1号楼', [n(4, '2号楼')])])], false],
    ['a name the node held before proves nothing', heldAdd(shown()[0], '1号楼'), shown(), false],
    ['an add under a node now gone', heldAdd(shown()[0].children[0], '1-102'), [n(1, '园')], false],
    ['a batch: more below the node than before', heldBatch(shown()[0]), [n(1, '园', [n(2, '1号楼', [n(3, '1-101'), n(5, '1-102')])])], true],
    ['a batch: as many below as before', heldBatch(shown()[0]), shown(), false],
    ['a rename to the text, by id as text', heldRename('2', '一号楼'), [n(1, '园', [n(2, '一号楼')])], true],
    ['a rename not taken', heldRename(2, '一号楼'), shown(), false],
    ['a deletion: the node gone', heldDelete(3), [n(1, '园', [n(2, '1号楼')])], true],
    ['a deletion: the node still there', heldDelete(3), shown(), false],
  ])('%s', (_n, held, tree, expected) => {
    expect(held(tree)).toBe(expected)
  })
})
