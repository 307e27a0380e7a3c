import { type Container, Point } from 'pixi.js';
import { reportError } from './errors';
import { services } from './services';
import { stage } from './stage';

/** A pointer event in stage coordinates. */
export interface PointerInfo {
  x: number;
  y: number;
  id: number;
}

export type PointerType = 'down' | 'move' | 'up' | 'tap';
type Handler = (e: PointerInfo) => void;
interface Binding {
  fn: Handler;
  owner: unknown;
}

const handlers = new WeakMap<Container, Partial<Record<PointerType, Binding[]>>>();
/** Nodes that take the pointer although they have no handler of their own (a modal panel). */
const blockers = new WeakSet<Container>();
const disabled = new WeakSet<Container>();

export function on(node: Container, type: PointerType, fn: Handler, owner?: unknown): void {
  let map = handlers.get(node);
  if (!map) {
    map = {};
    handlers.set(node, map);
  }
  const list = map[type] ?? [];
  map[type] = list;
  if (!list.some((b) => b.fn === fn)) list.push({ fn, owner });
}

export function off(node: Container, type: PointerType, fn?: Handler): void {
  const list = handlers.get(node)?.[type];
  if (!list) return;
  if (!fn) list.length = 0;
  else {
    const i = list.findIndex((b) => b.fn === fn);
    if (i >= 0) list.splice(i, 1);
  }
}

/** Whether the node takes pointer events (it is the target of hit tests) though it has no handler. */
export function setBlocksPointer(node: Container, blocks: boolean): void {
  if (blocks) blockers.add(node);
  else blockers.delete(node);
}

/** A disabled node and its subtree take no pointer events. */
export function setPointerEnabled(node: Container, enabled: boolean): void {
  if (enabled) disabled.delete(node);
  else disabled.add(node);
}

function listens(node: Container): boolean {
  if (blockers.has(node)) return true;
  const map = handlers.get(node);
  if (!map) return false;
  return !!(map.down?.length || map.move?.length || map.up?.length || map.tap?.length);
}

const tmp = new Point();

function contains(node: Container, x: number, y: number): boolean {
  tmp.set(x, y);
  const local = node.toLocal(tmp, stage, tmp);
  if (node.hitArea) return node.hitArea.contains(local.x, local.y);
  return node.getLocalBounds().rectangle.contains(local.x, local.y);
}

/** The top-most listening node under the point; hidden or disabled subtrees are skipped. */
export function hitTest(root: Container, x: number, y: number): Container | null {
  if (!root.visible || disabled.has(root)) return null;
  if (root.interactiveChildren !== false) {
    const ch = root.children;
    for (let i = ch.length - 1; i >= 0; i--) {
      const hit = hitTest(ch[i] as Container, x, y);
      if (hit) return hit;
    }
  }
  if (listens(root) && contains(root, x, y)) return root;
  return null;
}

/** From the node up to the game's stage (in a page the stage itself sits in Pixi's root). */
function path(node: Container | null): Container[] {
  const out: Container[] = [];
  for (let n = node; n; n = n.parent as Container | null) {
    out.push(n);
    if (n === stage) break;
  }
  return out;
}

function emit(nodes: Container[], type: PointerType, e: PointerInfo): void {
  for (const n of nodes) {
    const list = handlers.get(n)?.[type];
    if (!list || list.length === 0) continue;
    for (const b of [...list]) {
      // One handler that throws must not keep the event from the others, nor stop the page.
      try {
        b.fn.call(b.owner, e);
      } catch (err) {
        reportError(err);
      }
    }
  }
}

/** The screen (child of the stage) a path belongs to; the last entry of a path is the stage. */
function screenOf(nodes: Container[]): Container | null {
  return nodes.length >= 2 ? nodes[nodes.length - 2] : null;
}

/**
 * After a tap that brings up a screen the player could not see, that screen takes no press at the
 * same spot for this long: a player who taps quickly several times would otherwise tap, unseen,
 * whatever lies under the finger on the new screen (and on the one after it).
 */
export const TAP_THROUGH_MS = 300;
/** How far (stage units) a press may be from that tap and still count as the same spot. */
export const TAP_THROUGH_SLOP = 60;

interface Press {
  nodes: Container[];
  screen: Container | null;
  /** The screens shown when the press began. */
  shown: Container[];
}

const presses = new Map<number, Press>();
let quietUntil = Number.NEGATIVE_INFINITY;
const quietAt = { x: 0, y: 0 };
/** The screens that tap brought up: only they turn such a press away. */
let quietScreens: Container[] = [];

export type RawPointerType = 'down' | 'move' | 'up' | 'cancel';
/** What the game was given: a pointer event, or a press turned away as a tap-through ("refused"). */
export type DeliveredType = RawPointerType | 'refused';
type RawHandler = (type: RawPointerType, x: number, y: number, id: number) => void;
let observer: ((type: DeliveredType, x: number, y: number, id: number) => void) | null = null;
let deviceRoute: RawHandler | null = null;

/** Sees every event the stage is given, as it is decided (the run recorder). */
export function setPointerObserver(
  fn: ((type: DeliveredType, x: number, y: number, id: number) => void) | null,
): void {
  observer = fn;
}

/** Takes the device's own events instead of the scene graph (while a replay owns the input). */
export function setDeviceRoute(fn: RawHandler | null): void {
  deviceRoute = fn;
}

/** Device positions reach the game in quarter stage units: finer than any finger, and a run keeps them compactly. */
const STEPS = 4;

/** An event from the device (the browser's pointer events). */
export function devicePointer(type: RawPointerType, x: number, y: number, id: number): void {
  x = Math.round(x * STEPS) / STEPS;
  y = Math.round(y * STEPS) / STEPS;
  if (deviceRoute) deviceRoute(type, x, y, id);
  else dispatchPointer(type, x, y, id);
}

/**
 * Feeds one raw pointer event (stage coordinates) into the scene graph. `turnAway` decides a
 * press's tap-through instead of the wall clock (a replay repeats what was decided then).
 */
export function dispatchPointer(
  type: 'down' | 'move' | 'up' | 'cancel',
  x: number,
  y: number,
  id = 1,
  turnAway?: boolean,
): void {
  const e: PointerInfo = { x, y, id };
  if (type === 'down') {
    const nodes = path(hitTest(stage, x, y));
    const away =
      turnAway ??
      (services.wall.now() < quietUntil &&
        Math.abs(x - quietAt.x) <= TAP_THROUGH_SLOP &&
        Math.abs(y - quietAt.y) <= TAP_THROUGH_SLOP &&
        quietScreens.includes(screenOf(nodes) as Container));
    observer?.(away ? 'refused' : 'down', x, y, id);
    if (away) {
      // Turned away whole: its release is nobody's either.
      presses.set(id, { nodes: [], screen: null, shown: [] });
      return;
    }
    const shown = stage.children.filter((c) => c.visible) as Container[];
    presses.set(id, { nodes, screen: screenOf(nodes), shown });
    emit(nodes, 'down', e);
    return;
  }
  observer?.(type, x, y, id);
  const nodes = path(hitTest(stage, x, y));
  if (type === 'move') {
    emit(nodes, 'move', e);
    return;
  }
  const press = presses.get(id);
  presses.delete(id);
  // The release goes to what took the press, even when it ends outside it (or off the stage).
  emit(press ? press.nodes : nodes, 'up', e);
  if (type === 'cancel' || !press) return;
  // A tap belongs to the screen it began on: the release must land on that same screen (so not
  // on one that appeared meanwhile), and only the nodes that took both press and release get it.
  const screen = press.screen;
  if (!screen || screen.parent !== stage || screen !== screenOf(nodes)) return;
  const both = nodes.filter((n) => press.nodes.includes(n) && n.visible && !disabled.has(n));
  emit(both, 'tap', e);
  const appeared = stage.children.filter((c) => c.visible && !press.shown.includes(c as Container));
  if (appeared.length > 0) {
    quietUntil = services.wall.now() + TAP_THROUGH_MS;
    quietAt.x = x;
    quietAt.y = y;
    quietScreens = appeared as Container[];
  }
}

const otherPresses = new Map<number, Container[]>();

/**
 * Feeds an event to a layer outside the stage (a replay's controls over it), in stage units:
 * press, move, release and tap, without the screens' rules.
 */
export function dispatchPointerTo(
  root: Container,
  type: RawPointerType,
  x: number,
  y: number,
  id: number,
): void {
  const e: PointerInfo = { x, y, id };
  const nodes = path(hitTest(root, x, y));
  if (type === 'down') {
    otherPresses.set(id, nodes);
    emit(nodes, 'down', e);
    return;
  }
  if (type === 'move') {
    emit(nodes, 'move', e);
    return;
  }
  const down = otherPresses.get(id);
  otherPresses.delete(id);
  emit(down ?? nodes, 'up', e);
  if (type === 'cancel' || !down) return;
  emit(
    nodes.filter((n) => down.includes(n) && n.visible && !disabled.has(n)),
    'tap',
    e,
  );
}
