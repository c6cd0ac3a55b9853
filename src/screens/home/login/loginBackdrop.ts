// Geometry of the login backdrop: a flat-topped hexagon grid and the edges
// along which the light streams run. Pure; the screen computes it once per showing.

export const HEX_RADIUS = 36;
export const HEX_COL_STEP = HEX_RADIUS * 2 * 0.75; // 54
export const HEX_ROW_STEP = Math.sqrt(3) * HEX_RADIUS; // ≈ 62.354
export const HEX_ODD_SHIFT = HEX_ROW_STEP / 2; // ≈ 31.177

export interface HexEdge {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  key: string;
  col: number;
  row: number;
  edgeNum: number;
}

export interface Point {
  x: number;
  y: number;
}

interface Hexagon {
  col: number;
  row: number;
  corners: Point[];
}

/** Hexagons column by column (from −1), row by row within a column. */
export function hexagons(width: number, height: number): Hexagon[] {
  const lastCol = Math.ceil(width / HEX_COL_STEP) + 1;
  const lastRow = Math.ceil(height / HEX_ROW_STEP) + 1;
  const out: Hexagon[] = [];
  for (let col = -1; col <= lastCol; col++) {
    const shift = Math.abs(col) % 2 === 1 ? HEX_ODD_SHIFT : 0;
    for (let row = -1; row <= lastRow; row++) {
      const cx = col * HEX_COL_STEP;
      const cy = row * HEX_ROW_STEP + shift;
      const corners: Point[] = [];
      for (let k = 0; k < 6; k++) {
        const angle = (Math.PI / 180) * 60 * k;
        corners.push({ x: cx + HEX_RADIUS * Math.cos(angle), y: cy + HEX_RADIUS * Math.sin(angle) });
      }
      out.push({ col, row, corners });
    }
  }
  return out;
}

export function edgeKey(x1: number, y1: number, x2: number, y2: number): string {
  return `${Math.min(x1, x2)},${Math.min(y1, y2)}-${Math.max(x1, x2)},${Math.max(y1, y2)}`;
}

// Math.round(-0.4) is -0; keep keys and records free of negative zero.
const round = (v: number) => Math.round(v) || 0;

/** Every side of every hexagon once, shared sides appearing only for the first hexagon visited. */
export function calculateAllEdges(width: number, height: number): HexEdge[] {
  const seen = new Set<string>();
  const edges: HexEdge[] = [];
  for (const hex of hexagons(width, height)) {
    for (let k = 0; k < 6; k++) {
      const a = hex.corners[k];
      const b = hex.corners[(k + 1) % 6];
      const x1 = round(a.x);
      const y1 = round(a.y);
      const x2 = round(b.x);
      const y2 = round(b.y);
      const key = edgeKey(x1, y1, x2, y2);
      if (seen.has(key)) continue;
      seen.add(key);
      edges.push({ x1, y1, x2, y2, key, col: hex.col, row: hex.row, edgeNum: k });
    }
  }
  return edges;
}

function sharesCorner(a: HexEdge, b: HexEdge): boolean {
  return (
    (a.x1 === b.x1 && a.y1 === b.y1) ||
    (a.x1 === b.x2 && a.y1 === b.y2) ||
    (a.x2 === b.x1 && a.y2 === b.y1) ||
    (a.x2 === b.x2 && a.y2 === b.y2)
  );
}

/** Edges (other keys) that share at least one corner with the given edge; a plain scan. */
export function getNeighborEdges(edge: HexEdge, edges: readonly HexEdge[]): HexEdge[] {
  return edges.filter((other) => other.key !== edge.key && sharesCorner(edge, other));
}

export const STREAM_MAX_EDGES = 8;

/** A random walk of 1 to 8 connected edges from the start index (modulo the edge count). */
export function buildStreamPath(edges: readonly HexEdge[], startIndex: number, random: () => number): HexEdge[] {
  if (edges.length === 0) return [];
  const path: HexEdge[] = [edges[((startIndex % edges.length) + edges.length) % edges.length]];
  const used = new Set([path[0].key]);
  while (path.length < STREAM_MAX_EDGES) {
    const free = getNeighborEdges(path[path.length - 1], edges).filter((e) => !used.has(e.key));
    if (free.length === 0) break;
    const next = free[Math.min(free.length - 1, Math.floor(random() * free.length))];
    path.push(next);
    used.add(next.key);
  }
  return path;
}

export interface StreamSpec {
  startIndex: number;
  delay: number;
}

export const LIGHT_STREAMS: readonly StreamSpec[] = [
  { startIndex: 50, delay: 0 },
  { startIndex: 200, delay: 2000 },
  { startIndex: 350, delay: 4000 },
  { startIndex: 500, delay: 1000 },
  { startIndex: 650, delay: 3000 },
  { startIndex: 800, delay: 5000 },
  { startIndex: 100, delay: 6000 },
  { startIndex: 400, delay: 7000 },
];

export const STREAM_STEP_MS = 300;
export const STREAM_RISE_MS = 400;
export const STREAM_HOLD_MS = 600; // from the start of the rise to the start of the fall
export const STREAM_FALL_MS = 800;

/** Time from the end of a cycle's delay to the start of the next cycle. */
export function streamCycleMs(pathLength: number, random: () => number): number {
  return pathLength * STREAM_STEP_MS + 1400 + 4000 + random() * 4000;
}

export interface EdgeBar {
  left: number;
  top: number;
  width: number;
  angleDeg: number;
}

export const EDGE_BAR_THICKNESS = 2;

/**
 * Placement of a lit edge. Turning a bar about its left-centre point at (x1, y1) is the
 * same as turning it about its centre placed at the edge's midpoint, which needs no
 * transform origin.
 */
export function edgeBar(edge: HexEdge): EdgeBar {
  const dx = edge.x2 - edge.x1;
  const dy = edge.y2 - edge.y1;
  const length = Math.hypot(dx, dy);
  const midX = (edge.x1 + edge.x2) / 2;
  const midY = (edge.y1 + edge.y2) / 2;
  return {
    left: midX - length / 2,
    top: midY - EDGE_BAR_THICKNESS / 2,
    width: length,
    angleDeg: (Math.atan2(dy, dx) * 180) / Math.PI,
  };
}

/** SVG path data for the whole grid, one closed outline per hexagon, through the exact corners. */
export function hexagonGridPath(width: number, height: number): string {
  const parts: string[] = [];
  for (const hex of hexagons(width, height)) {
    const [first, ...rest] = hex.corners;
    parts.push(`M${first.x.toFixed(2)} ${first.y.toFixed(2)}`);
    for (const c of rest) parts.push(`L${c.x.toFixed(2)} ${c.y.toFixed(2)}`);
    parts.push('Z');
  }
  return parts.join('');
}
