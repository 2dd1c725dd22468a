import { readJsonObjectText } from './json.js';
import { ruleFailure } from '../settings/rule-problems.js';
import type { RuleFailure } from '../settings/rule-problems.js';
/** What a key of the card grid (or its undo bar) does; `bump_keys` names them so. */
export const BUMP_ACTIONS = [
  'left',
  'right',
  'up',
  'down',
  'previous_page',
  'next_page',
  'first_page',
  'last_page',
  'hide_focus',
  'complete',
  'tick_1',
  'tick_2',
  'tick_3',
  'tick_4',
  'tick_5',
  'tick_6',
  'tick_7',
  'tick_8',
  'tick_9',
  'rush',
  'hold',
  'fire',
  'recall',
  'undo',
] as const;

/** One action of the keys. */
export type BumpAction = (typeof BUMP_ACTIONS)[number];

/** Each action's keys, as `KeyboardEvent.key` names them. */
export type BumpKeyMap = Readonly<Record<BumpAction, readonly string[]>>;

/**
 * The keys without `bump_keys`. L recalls the last completed order ("last"): End already
 * turns to the last page, and a letter sits on every bump bar's programmable keys.
 */
export const DEFAULT_BUMP_KEYS: BumpKeyMap = {
  left: ['ArrowLeft'],
  right: ['ArrowRight'],
  up: ['ArrowUp'],
  down: ['ArrowDown'],
  previous_page: ['PageUp'],
  next_page: ['PageDown'],
  first_page: ['Home'],
  last_page: ['End'],
  hide_focus: ['Escape'],
  complete: ['Enter', ' '],
  tick_1: ['1'],
  tick_2: ['2'],
  tick_3: ['3'],
  tick_4: ['4'],
  tick_5: ['5'],
  tick_6: ['6'],
  tick_7: ['7'],
  tick_8: ['8'],
  tick_9: ['9'],
  rush: ['r'],
  hold: ['h'],
  fire: ['f'],
  recall: ['l'],
  undo: ['u', 'Backspace'],
};

// A key value is a name such as "F13" or "ArrowLeft", or one character; never a phrase.
const MAX_KEY_LENGTH = 24;

/** The setting's text read, or why it cannot be. */
export type BumpKeysParse = { readonly ok: true; readonly keys: BumpKeyMap } | RuleFailure;

/**
 * Reads `bump_keys`: a JSON object from action to a key (or a list of keys), as
 * `KeyboardEvent.key` names them; actions it leaves out keep their default keys; "" for all
 * defaults. Letters match in either case. No key may do two things.
 * @example parseBumpKeys('{"recall": "F12"}') // { ok: true, keys: { ...DEFAULT_BUMP_KEYS, recall: ['F12'] } }
 */
export function parseBumpKeys(text: string): BumpKeysParse {
  if (text.trim() === '') {
    return { ok: true, keys: DEFAULT_BUMP_KEYS };
  }
  const read = readJsonObjectText(text, 'bumpKeysNotObject');
  if (!read.ok) {
    return read;
  }
  const keys: Record<BumpAction, readonly string[]> = { ...DEFAULT_BUMP_KEYS };
  for (const [action, value] of read.entries) {
    if (!isBumpAction(action)) {
      return ruleFailure('unknownAction', { action, actions: BUMP_ACTIONS.join(', ') });
    }
    const list: unknown[] = Array.isArray(value) ? value : [value];
    if (list.length === 0 || !list.every(isKeyValue)) {
      return ruleFailure('badKeyList', { action, max: MAX_KEY_LENGTH });
    }
    keys[action] = list;
  }
  const owners = new Map<string, BumpAction>();
  for (const action of BUMP_ACTIONS) {
    for (const key of keys[action]) {
      const owner = owners.get(keyIdentity(key));
      if (owner !== undefined && owner !== action) {
        return ruleFailure('keyTwice', { key, owner, action });
      }
      owners.set(keyIdentity(key), action);
    }
  }
  return { ok: true, keys };
}

/**
 * The action of a pressed key (`KeyboardEvent.key`) among `only`, or null.
 * @example bumpActionOf(DEFAULT_BUMP_KEYS, 'R', ['rush', 'hold']) // 'rush'
 */
export function bumpActionOf<A extends BumpAction = BumpAction>(
  keys: BumpKeyMap,
  pressed: string,
  only: readonly A[] = BUMP_ACTIONS as readonly BumpAction[] as readonly A[],
): A | null {
  const identity = keyIdentity(pressed);
  return only.find((action) => keys[action].some((key) => keyIdentity(key) === identity)) ?? null;
}

function isBumpAction(name: string): name is BumpAction {
  return (BUMP_ACTIONS as readonly string[]).includes(name);
}

function isKeyValue(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_KEY_LENGTH;
}

// One character is matched without regard to case (Shift or Caps Lock held); a name as it is.
function keyIdentity(key: string): string {
  return /^.$/u.test(key) ? key.toLowerCase() : key;
}
