/*
 * Pins down the geometry and timing of the backdrop with exact numbers: which hexagon sides exist
 * and in what order, which of them touch, how a path walks along them, and how a side becomes a
 * rotated bar. The paths are built on the grid from `calculateAllEdges`, so its order and rounding
 * affect the later tests too. Randomness is passed in as a function, which makes each result
 * repeatable.
 */
import {
  HEX_ODD_SHIFT,
  buildStreamPath,
  calculateAllEdges,
  edgeBar,
  getNeighborEdges,
  streamCycleMs,
  type HexEdge,
} from './loginBackdrop';

/**
 * Compares the corners in all four pairings, since two touching sides may run in opposite
 * directions. Exact equality works because the grid's corners are whole numbers.
 */
const shareCorner = (a: HexEdge, b: HexEdge) =>
  [
    [a.x1, a.y1],
    [a.x2, a.y2],
  ].some(([x, y]) => (b.x1 === x && b.y1 === y) || (b.x2 === x && b.y2 === y));

/**
 * The default key keeps the corners in the order given, unlike the grid's sorted keys. Passing a
 * key makes a second object count as the same edge.
 */
function edge(x1: number, y1: number, x2: number, y2: number, key = `${x1},${y1}-${x2},${y2}`): HexEdge {
  return { x1, y1, x2, y2, key, col: 0, row: 0, edgeNum: 0 };
}

describe('calculateAllEdges', () => {
  // A 0×0 window holds columns and rows −1..1: nine hexagons, 54 sides, of which
  // 6 are shared inside columns and 5 + 5 between neighbouring columns.
  const small = calculateAllEdges(0, 0);

  test('keeps each shared side once', () => {
    expect(small).toHaveLength(38);
    expect(new Set(small.map((e) => e.key)).size).toBe(small.length);
  });

  test('starts with column −1, row −1, side 0, shifted down by half a row', () => {
    expect(HEX_ODD_SHIFT).toBe(31.17691453623979);
    // Column −1 is centred at x = −54 and row −1 at −62.35 + 31.18 = −31.18, so side 0 starts 36
    // to the right at (−18, −31) after rounding.
    expect(small[0]).toEqual({ x1: -18, y1: -31, x2: -36, y2: 0, key: '-36,-31--18,0', col: -1, row: -1, edgeNum: 0 });
  });

  test('keys take min and max of x and y independently', () => {
    for (const e of small) {
      expect(e.key).toBe(`${Math.min(e.x1, e.x2)},${Math.min(e.y1, e.y2)}-${Math.max(e.x1, e.x2)},${Math.max(e.y1, e.y2)}`);
      // Rounded corners make lengths differ slightly from 36: 18 across and 31 down gives about
      // 35.85. A precision of −0.5 allows a difference of about 1.58.
      expect(Math.hypot(e.x2 - e.x1, e.y2 - e.y1)).toBeCloseTo(36, -0.5);
    }
  });

  test('visits column by column, row by row', () => {
    // A column weighs 100, more than the rows span, so comparing the numbers compares column
    // first, then row.
    const order = small.map((e) => e.col * 100 + e.row);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Sides 2, 3 and 4 of the centre hexagon were already given by its left and upper neighbours.
    expect(small.filter((e) => e.col === 0 && e.row === 0).map((e) => e.edgeNum)).toEqual([0, 1, 5]);
  });

  test('grows with the window: columns to ⌈w/54⌉+1, rows to ⌈h/row step⌉+1', () => {
    const phone = calculateAllEdges(390, 844);
    // For 390 × 844 the last column is 8 + 1 = 9 and the last row 14 + 1 = 15.
    expect(Math.max(...phone.map((e) => e.col))).toBe(Math.ceil(390 / 54) + 1);
    expect(Math.max(...phone.map((e) => e.row))).toBe(Math.ceil(844 / (Math.sqrt(3) * 36)) + 1);
    expect(new Set(phone.map((e) => e.key)).size).toBe(phone.length);
  });
});

describe('getNeighborEdges', () => {
  const edges = calculateAllEdges(0, 0);

  test('an inner side touches two sides at each end', () => {
    const inner = edges.find((e) => e.col === 0 && e.row === 0 && e.edgeNum === 0)!;
    const around = getNeighborEdges(inner, edges);
    expect(around).toHaveLength(4);
    for (const n of around) {
      expect(n.key).not.toBe(inner.key);
      expect(shareCorner(inner, n)).toBe(true);
    }
  });

  test('corners must match exactly, and the edge itself is never its neighbour', () => {
    const a = edge(0, 0, 10, 0);
    // The third edge misses the corner by 1, and the fourth has the key of `a`, so both are left
    // out.
    const list = [a, edge(10, 0, 20, 5), edge(11, 0, 20, 0), edge(0, 0, 10, 0, a.key), edge(-5, 3, 0, 0)];
    expect(getNeighborEdges(a, list).map((e) => e.key)).toEqual(['10,0-20,5', '-5,3-0,0']);
  });
});

describe('buildStreamPath', () => {
  const edges = calculateAllEdges(0, 0);

  test('starts at the start index modulo the edge count', () => {
    const path = buildStreamPath(edges, 50, () => 0);
    // With 38 edges, index 50 wraps round to 12.
    expect(path[0]).toBe(edges[50 % edges.length]);
  });

  test.each([0, 0.5, 0.999])('walks up to 8 connected, distinct edges (random %p)', (r) => {
    const path = buildStreamPath(edges, 12, () => r);
    expect(path.length).toBeGreaterThanOrEqual(1);
    expect(path.length).toBeLessThanOrEqual(8);
    expect(new Set(path.map((e) => e.key)).size).toBe(path.length);
    for (let i = 1; i < path.length; i++) expect(shareCorner(path[i - 1], path[i])).toBe(true);
  });

  test('a full grid gives a path of 8', () => {
    expect(buildStreamPath(calculateAllEdges(390, 844), 350, () => 0.3)).toHaveLength(8);
  });

  test('a start edge without free neighbours lights a single edge', () => {
    const lonely = [edge(0, 0, 10, 0), edge(50, 50, 60, 50)];
    // Index 3 over two edges wraps to 1.
    expect(buildStreamPath(lonely, 3, () => 0)).toEqual([lonely[1]]);
  });

  test('a dead end stops the walk early', () => {
    // The walk cannot go back over used edges, so it ends after three.
    const chain = [edge(0, 0, 10, 0), edge(10, 0, 20, 0), edge(20, 0, 30, 0)];
    expect(buildStreamPath(chain, 0, () => 0).map((e) => e.key)).toEqual(chain.map((e) => e.key));
  });

  test('no edges, no path', () => {
    expect(buildStreamPath([], 50, () => 0)).toEqual([]);
  });
});

test('the next cycle waits path × 300 + 5400 ms plus under 4000 ms', () => {
  // 8 × 300 + 5400 = 7800; the random part adds nothing at 0.
  expect(streamCycleMs(8, () => 0)).toBe(7800);
  expect(streamCycleMs(1, () => 0.999)).toBeCloseTo(5700 + 3996);
});

test('a lit edge is centred on its midpoint and turned by the corner-to-corner angle', () => {
  // The midpoint is (9, 15.5). `left` backs off half the length, and `top` lies 1 above the
  // midpoint, so turning the bar about its centre by roughly 59.9° lays it on both corners.
  expect(edgeBar(edge(0, 0, 18, 31))).toEqual({
    left: 9 - Math.hypot(18, 31) / 2,
    top: 14.5,
    width: Math.hypot(18, 31),
    angleDeg: (Math.atan2(31, 18) * 180) / Math.PI,
  });
});
